// React Native's Modal: on the phone each dialog is a window of its own already.
export { Modal } from 'react-native';
