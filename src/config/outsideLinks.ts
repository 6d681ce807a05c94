/**
 * What the page view does with a link the user taps that leads away from the web application:
 * "drop" it (the default: nothing happens), or "open" it outside the app, web addresses in a
 * browser tab over the app (Custom Tab) and e-mail, telephone and map links in the phone's app
 * for them. Only taps count: nothing a script, a redirect or a timer starts is ever handed on.
 */

/** The environment variable that carries the choice into the build. */
export const OUTSIDE_LINKS_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS';

export type OutsideLinks = 'drop' | 'open';

/** Checks the choice given to the build; unset or blank is "drop". Throws an Error naming the variable otherwise. */
export function checkOutsideLinks(raw: string | undefined): OutsideLinks {
  if (raw === undefined || raw.trim() === '') return 'drop';
  const value = raw.trim().toLowerCase();
  if (value === 'drop' || value === 'open') return value;
  throw new Error(
    `${OUTSIDE_LINKS_VARIABLE} ${JSON.stringify(raw)} is not a choice: it must be "drop" (links to other hosts do nothing) ` +
      'or "open" (a tapped link opens outside the app).',
  );
}
