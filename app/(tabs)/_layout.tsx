export { default } from '../../src/journal/TabsLayout';
