/**
 * Development builds only: the origin of a web application on the developer's machine, shown
 * in place of the mess's. `src/shell/home.ts` loads this module only when `__DEV__` is true, so
 * a release bundle has neither this code nor the variable's value.
 *
 *     EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN=http://10.0.2.2:3000 npx expo run:android
 *
 * (10.0.2.2 is the emulator's address of the machine it runs on.)
 */

import { checkDevOrigin } from '../config/devOrigin';

export { checkDevOrigin } from '../config/devOrigin';

const given = process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN;

/** The development origin, when the build was given one. */
export const DEV_ORIGIN: string | undefined = given === undefined || given.trim() === '' ? undefined : checkDevOrigin(given.trim());
