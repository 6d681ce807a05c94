/** See run.cjs. */
export declare function buildPreview(): Promise<{ code: string; inputs: string[] }>;
/**
 * Every call rebuilds and re-evaluates the bundle, so results share no bundled module state.
 */
export declare function loadPreview(): Promise<typeof import('./cli')>;
