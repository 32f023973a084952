export { default } from '../../src/community/CommunityScreen';
