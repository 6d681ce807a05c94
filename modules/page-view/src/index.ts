export { Commands, default as BrindovaPageView } from './BrindovaPageViewNativeComponent';
export type * from './BrindovaPageViewNativeComponent';
