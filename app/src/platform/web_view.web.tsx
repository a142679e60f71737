import { useEffect } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './web_view_types';

export type { WebViewProps } from './web_view_types';

/**
 * In the browser the embedded page is an iframe; it reports 0 % when it
 * starts and 100 % when it has loaded (browsers give nothing in between).
 */
export function WebView({ uri, title, onProgress }: WebViewProps) {
  useEffect(() => {
    onProgress?.(0);
    // Only a new address starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return (
    <View style={{ flex: 1 }}>
      <iframe
        src={uri}
        title={title}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        onLoad={() => onProgress?.(100)}
      />
    </View>
  );
}
