package app.brindova.pageview;

/**
 * The app's Android runtime permissions, as the page view's chrome client and file chooser need
 * them: {@link ActivityPermissions} in the app, a fake in the JDK tests. Used on the UI thread.
 */
interface AndroidPermissions {
    /** Whether the app holds this permission now. */
    boolean holds(String permission);

    /** Whether the app's manifest asks for this permission at all. */
    boolean declares(String permission);

    /**
     * Asks Android for these permissions through the activity (its queue keeps each question
     * apart). {@code answered} runs once, on the UI thread, when Android has answered, which may
     * be before this returns (a queue that is closed denies at once); read {@link #holds} then.
     * Returns false, and never runs {@code answered}, when there is no activity to ask from.
     */
    boolean ask(String[] permissions, Runnable answered);
}
