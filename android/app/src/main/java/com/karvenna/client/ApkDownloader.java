package com.karvenna.client;

import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Handler;
import android.util.Log;
import android.widget.Toast;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.InstallStatus;
import com.karvenna.client.core.UpdaterProgress;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import org.json.JSONObject;

/**
 * The in-app updater: downloads the package over https on a worker thread, reports {max, progress} to the app as
 * "updaterProgress" events, checks its SHA-256 (when the upgrade answer gave one) and that it is this app's own
 * package, then hands it to the system's package installer through a session pinned to the app's package. Every
 * failure reaches the app as an "updaterProgress" failure.
 */
final class ApkDownloader {
    /** PendingIntent.FLAG_MUTABLE (API 31): the installer fills the status into the intent. */
    private static final int FLAG_MUTABLE = 0x02000000;

    private final MainActivity activity;
    private final HostBridge bridge;
    private final Handler main;
    /** Bumped by every start and by cancel: an older download stops at its next read. */
    private volatile int generation;
    /** The package the last complete download left, for a second try at the installer. */
    private volatile File finished;
    /** The updater of the live Activity, for the installer's answer (InstallResultReceiver). */
    private static volatile ApkDownloader live;
    /** Resumed: from the background the system does not let the installer's confirmation start. */
    private boolean inFront;
    /** A confirmation the installer asked for while the app was in the background, shown once it is in front. */
    private Intent confirmation;

    ApkDownloader(MainActivity activity, HostBridge bridge, Handler main) {
        this.activity = activity;
        this.bridge = bridge;
        this.main = main;
        live = this;
    }

    void start(final String url, final String fileName, final String sha256) {
        final int mine = ++generation;
        finished = null;
        Thread t = new Thread(new Runnable() {
            @Override
            public void run() {
                try {
                    File apk = download(url, fileName, sha256, mine);
                    if (apk != null && mine == generation) {
                        finished = apk;
                        install(apk);
                    }
                } catch (Refused e) {
                    if (mine == generation) emit(UpdaterProgress.failed(e.getMessage()));
                } catch (IOException e) {
                    if (mine == generation) emit(UpdaterProgress.failed(null));
                } catch (RuntimeException e) {
                    // a refused session or a broken device service must not end the process
                    if (mine == generation) emit(UpdaterProgress.failed(null));
                }
            }
        }, "apk-download");
        t.setDaemon(true);
        t.start();
    }

    /** The Activity is gone: a running download stops, the installer's answers have no app to reach. */
    void cancel() {
        generation++;
        if (live == this) live = null;
    }

    /** The Activity's resume and pause; on resume a confirmation kept from the background is shown. */
    void inFront(boolean resumed) {
        inFront = resumed;
        if (!resumed || confirmation == null) return;
        Intent confirm = confirmation;
        confirmation = null;
        showConfirmation(activity, confirm);
    }

    /** The installer's answer to a session (on the UI thread). */
    static void onInstallStatus(Context context, int status, Intent confirm, String detail) {
        ApkDownloader d = live;
        InstallStatus what = InstallStatus.of(status, confirm != null, d != null && d.inFront);
        if (what.action == InstallStatus.CONFIRM) {
            showConfirmation(context, confirm);
        } else if (what.action == InstallStatus.CONFIRM_WHEN_IN_FRONT) {
            if (d != null) d.confirmation = confirm;
            else showConfirmation(context, confirm);
        } else if (what.action == InstallStatus.FAILED) {
            Log.w(MainActivity.TAG, "install failed: " + status + " " + detail);
            if (d != null) d.bridge.emit("updaterProgress", UpdaterProgress.failed(what.message));
            Toast.makeText(context, what.message, Toast.LENGTH_SHORT).show();
        }
    }

    private static void showConfirmation(Context context, Intent confirm) {
        confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(confirm);
        } catch (ActivityNotFoundException e) {
            Log.w(MainActivity.TAG, "no installer confirmation: " + e);
            ApkDownloader d = live;
            if (d != null) d.bridge.emit("updaterProgress", UpdaterProgress.failed("无法打开安装程序"));
        }
    }

    /**
     * The installer again for a package that finished downloading (the user dismissed it, or it failed); false
     * when no finished package of that name is here.
     */
    boolean installAgain(String fileName) {
        final File apk = finished;
        if (apk == null || !apk.getName().equals(fileName) || !apk.isFile()) return false;
        final int mine = generation;
        Thread t = new Thread(new Runnable() {
            @Override
            public void run() {
                try {
                    install(apk);
                } catch (Refused e) {
                    if (mine == generation) emit(UpdaterProgress.failed(e.getMessage()));
                } catch (IOException e) {
                    if (mine == generation) emit(UpdaterProgress.failed(null));
                } catch (RuntimeException e) {
                    if (mine == generation) emit(UpdaterProgress.failed(null));
                }
            }
        }, "apk-install");
        t.setDaemon(true);
        t.start();
        return true;
    }

    private File download(String address, String fileName, String sha256, int mine) throws IOException {
        // the host's method checked it; a second look costs nothing and keeps plain http out whatever calls this
        if (!UpdaterProgress.mayDownload(address)) throw new Refused("只下载 https 地址的安装包");
        File dir = new File(activity.getCacheDir(), "updates");
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no cache directory");
        File out = new File(dir, fileName);
        HttpURLConnection c = (HttpURLConnection) new URL(address).openConnection();
        c.setConnectTimeout(15000);
        c.setReadTimeout(30000);
        c.setInstanceFollowRedirects(true);
        UpdaterProgress progress = new UpdaterProgress();
        InputStream in = null;
        OutputStream file = null;
        try {
            int status = c.getResponseCode();
            if (status < 200 || status >= 300) throw new IOException("status " + status);
            // HttpURLConnection follows no redirect from https to http; the final address says so
            if (!"https".equals(c.getURL().getProtocol())) throw new Refused("只下载 https 地址的安装包");
            MessageDigest digest = sha256();
            long total = c.getContentLength();
            in = c.getInputStream();
            file = new FileOutputStream(out);
            byte[] buf = new byte[64 * 1024];
            long bytes = 0;
            emit(progress.onBytes(0, total, false));
            int n;
            while ((n = in.read(buf)) > 0) {
                if (mine != generation) return null;
                file.write(buf, 0, n);
                digest.update(buf, 0, n);
                bytes += n;
                emit(progress.onBytes(bytes, total, false));
            }
            if (total > 0 && bytes != total) throw new IOException("short download");
            if (!UpdaterProgress.digestMatches(sha256, digest.digest())) {
                if (!out.delete()) Log.w(MainActivity.TAG, "could not delete " + out);
                throw new Refused("安装包校验失败");
            }
            emit(progress.onBytes(bytes, total, true));
            return out;
        } finally {
            if (in != null) in.close();
            if (file != null) file.close();
            c.disconnect();
        }
    }

    private static MessageDigest sha256() throws IOException {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IOException("no SHA-256");
        }
    }

    private void install(File apk) throws IOException {
        PackageManager pm = activity.getPackageManager();
        String own = activity.getPackageName();
        PackageInfo archive = pm.getPackageArchiveInfo(apk.getPath(), 0);
        String problem = UpdaterProgress.packageProblem(own, archive == null ? null : archive.packageName);
        if (problem != null) throw new Refused(problem);
        PackageInstaller installer = pm.getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        // the installer refuses a session whose package is not this one
        params.setAppPackageName(own);
        int id = installer.createSession(params);
        PackageInstaller.Session session = installer.openSession(id);
        try {
            InputStream in = new FileInputStream(apk);
            try {
                OutputStream out = session.openWrite("base.apk", 0, apk.length());
                byte[] buf = new byte[64 * 1024];
                int n;
                while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
                session.fsync(out);
                out.close();
            } finally {
                in.close();
            }
            Intent result = new Intent(activity, InstallResultReceiver.class);
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= 31 ? FLAG_MUTABLE : 0);
            PendingIntent pending = PendingIntent.getBroadcast(activity, id, result, flags);
            session.commit(pending.getIntentSender());
        } catch (IOException e) {
            session.abandon();
            throw e;
        } finally {
            session.close();
        }
    }

    /** A package or address the updater will not take; its message is the failure the app hears. */
    private static final class Refused extends IOException {
        Refused(String message) {
            super(message);
        }
    }

    private void emit(final JSONObject event) {
        if (event == null) return;
        main.post(new Runnable() {
            @Override
            public void run() {
                bridge.emit("updaterProgress", event);
            }
        });
    }
}
