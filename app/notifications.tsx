export { default } from '../src/community/NotificationsScreen';
