export { default } from '../src/community/PublicProfileScreen';
