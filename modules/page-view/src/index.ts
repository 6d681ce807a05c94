import * as declaration from './BrindovaPageViewNativeComponent';

// React Native's codegen Babel plugin reserves the export name `Commands` for the declaration's
// own module (where it makes the commands from the declaration when the app is bundled), so the
// commands are re-exported under a name of their own.
export const BrindovaPageView = declaration.default;
export const BrindovaPageViewCommands = declaration.Commands;
export type * from './BrindovaPageViewNativeComponent';
