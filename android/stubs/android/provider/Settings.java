package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";

    public Settings() { throw new RuntimeException("Stub!"); }

    public static final class Secure {
        public static final String ANDROID_ID = "android_id";

        public Secure() { throw new RuntimeException("Stub!"); }
        public static String getString(ContentResolver resolver, String name) { throw new RuntimeException("Stub!"); }
    }
}
