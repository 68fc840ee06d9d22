package com.karvenna.client.core;

/** What the host asks of the device; the Activity implements it. Every method runs on the UI thread. */
public interface Device {
    void showToast(String message);

    /** The advertising identifier; null or empty when the device has none. */
    String advertisingId();

    void moveToBackground();

    void exit(int status);

    /** Runtime permissions: each granted now or not. */
    boolean hasPermission(String permission);

    /** Whether the permission's record says denied for good (PermissionRules.recordAfterRequest). */
    boolean deniedForGood(String permission);

    boolean showRationale(String permission);

    /** Asks the user; answers a boolean[] in the same order, through reply.success. */
    void requestPermissions(String[] permissions, Reply reply);

    void openAppSettings();

    /** ACTION_VIEW for an address the URL rules allowed; false when nothing could open it. */
    boolean openUrl(String url);

    boolean canOpenUrl(String url);

    /**
     * Starts the APK download (progress goes out as "updaterProgress" events); sha256 is the package's expected
     * digest in lower-case hex, or "" when the upgrade answer named none.
     */
    void startDownload(String url, String fileName, String sha256);

    /**
     * Opens the package installer again for the package a finished download left under this name; false when there
     * is no finished package (the installer's own outcome goes out as an "updaterProgress" failure if it fails).
     */
    boolean installDownload(String fileName);

    String release();

    String model();

    String brand();

    /** The Android ID; null when there is none. */
    String deviceId();

    void setThirdPartyCookies(boolean on);

    /** The current entry's index in the WebView's back-forward list; -1 when there is none (or no WebView). */
    int historyIndex();

    /** One step back in the WebView's history (the whole page's: every frame's entries). */
    void historyBack();

    /**
     * Sign-out: the WebView's cookies and the storage of origins other than the app's (PartnerData); answers once
     * the cookies are gone.
     */
    void clearPartnerData(Reply done);
}
