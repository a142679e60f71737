import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame, read before the first draw, the
 * way the provider itself reads them once it is mounted (a fixed element
 * padded by `env(safe-area-inset-*)`, the root element's size). Given to the
 * provider, they let the app draw in its first pass instead of after the
 * provider's own measurement; the provider still follows later changes.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || document.body === null) return undefined;
  const probe = document.createElement('div');
  const side = ['top', 'bottom', 'left', 'right'] as const;
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  probe.style.width = '0';
  probe.style.height = '0';
  probe.style.overflow = 'hidden';
  for (const s of side) probe.style.setProperty(`padding-${s}`, `env(safe-area-inset-${s})`);
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (s: (typeof side)[number]) =>
      parseInt(style.getPropertyValue(`padding-${s}`), 10) || 0;
    return {
      insets: {
        top: inset('top'),
        bottom: inset('bottom'),
        left: inset('left'),
        right: inset('right'),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
