package com.karvenna.client.core;

/**
 * What the host does with the package installer's answer to a session: show the system's confirmation (now, or
 * once the app is in front again: from the background the system does not let it start an Activity), nothing
 * (installed, or the person left the installer: the update prompt still offers "立即安装"), or a failure the app hears.
 */
public final class InstallStatus {
    /** PackageInstaller's status codes. */
    public static final int PENDING_USER_ACTION = -1;
    public static final int SUCCESS = 0;
    public static final int FAILURE = 1;
    public static final int FAILURE_BLOCKED = 2;
    public static final int FAILURE_ABORTED = 3;
    public static final int FAILURE_INVALID = 4;
    public static final int FAILURE_CONFLICT = 5;
    public static final int FAILURE_STORAGE = 6;
    public static final int FAILURE_INCOMPATIBLE = 7;

    public static final int CONFIRM = 1;
    public static final int CONFIRM_WHEN_IN_FRONT = 2;
    public static final int NOTHING = 3;
    public static final int FAILED = 4;

    public final int action;
    /** The failure's text for the person; null unless FAILED. */
    public final String message;

    private InstallStatus(int action, String message) {
        this.action = action;
        this.message = message;
    }

    /**
     * @param status the session's EXTRA_STATUS (any other number, a missing one included, is a failure)
     * @param hasConfirmation whether the answer carries the installer's confirmation intent
     * @param inFront whether the app's Activity is resumed
     */
    public static InstallStatus of(int status, boolean hasConfirmation, boolean inFront) {
        if (status == PENDING_USER_ACTION) {
            if (!hasConfirmation) return new InstallStatus(FAILED, "无法打开安装程序");
            return new InstallStatus(inFront ? CONFIRM : CONFIRM_WHEN_IN_FRONT, null);
        }
        if (status == SUCCESS || status == FAILURE_ABORTED) return new InstallStatus(NOTHING, null);
        return new InstallStatus(FAILED, failureText(status));
    }

    private static String failureText(int status) {
        if (status == FAILURE_BLOCKED) return "安装被系统阻止";
        if (status == FAILURE_INVALID) return "安装包无效";
        if (status == FAILURE_CONFLICT) return "安装包与已安装的应用冲突";
        if (status == FAILURE_STORAGE) return "存储空间不足，无法安装";
        if (status == FAILURE_INCOMPATIBLE) return "安装包与本机不兼容";
        return "安装失败";
    }
}
