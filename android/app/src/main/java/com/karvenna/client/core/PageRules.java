package com.karvenna.client.core;

/** What the glue does with a navigation of the page and with the system back key. */
public final class PageRules {
    private PageRules() {}

    /**
     * Whether a navigation may go ahead: the main frame shows the app and nothing else; frames inside it navigate as
     * the web page screen lets them.
     */
    public static boolean mayNavigate(boolean mainFrame, String url) {
        return !mainFrame || AssetRoutes.isAppAddress(url);
    }

    /** What the back key does. */
    public enum Back {
        /** the system's own back: the Activity finishes (on the notice) */
        SYSTEM,
        /** the app heard it and decides */
        APP,
        /** no page is ready to hear it: the task goes to the background, as any app's home would */
        BACKGROUND
    }

    /** On the notice there is no app; before the app is ready the key does what it does for any app. */
    public static Back back(boolean appShown, boolean appHeardIt) {
        if (!appShown) return Back.SYSTEM;
        return appHeardIt ? Back.APP : Back.BACKGROUND;
    }
}
