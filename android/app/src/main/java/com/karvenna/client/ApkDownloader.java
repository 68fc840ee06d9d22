package com.karvenna.client;

import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import android.os.Handler;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.UpdaterProgress;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import org.json.JSONObject;

/**
 * The in-app updater: downloads the package on a worker thread, reports {max, progress} to the app as
 * "updaterProgress" events, then hands it to the system's package installer through a session.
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

    ApkDownloader(MainActivity activity, HostBridge bridge, Handler main) {
        this.activity = activity;
        this.bridge = bridge;
        this.main = main;
    }

    void start(final String url, final String fileName) {
        final int mine = ++generation;
        finished = null;
        Thread t = new Thread(new Runnable() {
            @Override
            public void run() {
                try {
                    File apk = download(url, fileName, mine);
                    if (apk != null && mine == generation) {
                        finished = apk;
                        install(apk);
                    }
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

    void cancel() {
        generation++;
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

    private File download(String address, String fileName, int mine) throws IOException {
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
                bytes += n;
                emit(progress.onBytes(bytes, total, false));
            }
            if (total > 0 && bytes != total) throw new IOException("short download");
            emit(progress.onBytes(bytes, total, true));
            return out;
        } finally {
            if (in != null) in.close();
            if (file != null) file.close();
            c.disconnect();
        }
    }

    private void install(File apk) throws IOException {
        PackageInstaller installer = activity.getPackageManager().getPackageInstaller();
        int id = installer.createSession(new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL));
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
