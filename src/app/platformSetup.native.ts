// Android and iOS: a complete URL implementation for the backend client.
import 'react-native-url-polyfill/auto';
