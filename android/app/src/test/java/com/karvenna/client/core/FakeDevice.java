package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/** A device whose answers the test sets and whose every act it records. */
class FakeDevice implements Device {
    String oaid = "";
    final List<String> toasts = new ArrayList<String>();
    final List<String> opened = new ArrayList<String>();
    final List<String> downloads = new ArrayList<String>();
    final List<String> installs = new ArrayList<String>();
    /** Packages whose download finished, by file name. */
    final Set<String> finished = new HashSet<String>();
    final Set<String> granted = new HashSet<String>();
    final Set<String> deniedForGood = new HashSet<String>();
    final Set<String> rationale = new HashSet<String>();
    final List<String[]> permissionQuestions = new ArrayList<String[]>();
    Reply pendingPermissionAnswer;
    boolean canOpen = true;
    int backgrounded;
    Integer exitStatus;
    Boolean thirdPartyCookies;

    @Override public void showToast(String message) { toasts.add(message); }
    @Override public String advertisingId() { return oaid; }
    @Override public void moveToBackground() { backgrounded++; }
    @Override public void exit(int status) { exitStatus = status; }
    @Override public boolean hasPermission(String permission) { return granted.contains(permission); }
    @Override public boolean deniedForGood(String permission) { return deniedForGood.contains(permission); }
    @Override public boolean showRationale(String permission) { return rationale.contains(permission); }

    @Override
    public void requestPermissions(String[] permissions, Reply reply) {
        permissionQuestions.add(permissions);
        pendingPermissionAnswer = reply;
    }

    @Override public void openAppSettings() {}
    @Override public boolean openUrl(String url) { opened.add(url); return canOpen; }
    @Override public boolean canOpenUrl(String url) { return canOpen; }
    @Override
    public void startDownload(String url, String fileName, String sha256) {
        downloads.add(url + " -> " + fileName + (sha256.length() == 0 ? "" : " #" + sha256));
    }
    @Override public boolean installDownload(String fileName) { installs.add(fileName); return finished.contains(fileName); }
    @Override public String release() { return "14"; }
    @Override public String model() { return "Pixel 8"; }
    @Override public String brand() { return null; }
    @Override public String deviceId() { return null; }
    @Override public void setThirdPartyCookies(boolean on) { thirdPartyCookies = on; }
    /** The WebView's back-forward list: its current index, and the steps back taken. */
    int historyIndex = -1;
    int historyBacks;
    @Override public int historyIndex() { return historyIndex; }
    @Override public void historyBack() { historyBacks++; historyIndex--; }
    /** The clearing of partner data waiting for the WebView to finish. */
    Reply clearing;
    @Override public void clearPartnerData(Reply done) { clearing = done; }
}
