// The yardstick of the login benchmark: the least an Expo web page can be,
// one labelled text field drawn by react-native-web.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { TextInput, View } from 'react-native';

function MinimalPage() {
  return createElement(
    View,
    { style: { padding: 16 } },
    createElement(TextInput, { 'aria-label': 'Username', placeholder: 'Username' }),
  );
}

registerRootComponent(MinimalPage);
