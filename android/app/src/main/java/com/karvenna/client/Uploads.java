package com.karvenna.client;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import com.karvenna.client.core.FileChooser;
import com.karvenna.client.core.PermissionRules;
import com.karvenna.client.core.Reply;
import java.io.File;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.List;

/**
 * A page's file input: the system's picker and camera as FileChooser plans them. The callback is always answered
 * (null when nothing was chosen), or the page's input would not open again.
 */
final class Uploads {
    private static final int REQUEST = 0x4b55;
    /** Photos older than this are deleted when the camera is offered again; a page reads its file when it sends it. */
    private static final long PHOTO_KEEP_MS = 24L * 60 * 60 * 1000;

    private final MainActivity activity;
    private final SecureRandom random = new SecureRandom();
    private ValueCallback<Uri[]> pending;
    private File photo;
    private Uri photoUri;

    Uploads(MainActivity activity) {
        this.activity = activity;
    }

    boolean choose(ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
        // an earlier chooser whose answer never came (a second input, or the system dropped it) is answered first
        answer(null);
        final FileChooser plan = FileChooser.plan(params.getMode(), params.getAcceptTypes(), params.isCaptureEnabled());
        if (!plan.supported) {
            callback.onReceiveValue(null);
            return true;
        }
        pending = callback;
        final ValueCallback<Uri[]> mine = callback;
        if (plan.needsCameraPermission(activity.holds(PermissionRules.CAMERA))) {
            activity.askPermissions(new String[] {PermissionRules.CAMERA}, new Reply() {
                @Override
                public void success(Object value) {
                    if (pending != mine) return;
                    boolean[] each = value instanceof boolean[] ? (boolean[]) value : null;
                    open(PermissionRules.granted("camera", each) ? plan : plan.withoutCamera());
                }

                @Override
                public void error(String code, String message) {
                    success(null);
                }
            });
        } else {
            open(plan);
        }
        return true;
    }

    private void open(FileChooser plan) {
        Intent capture = plan.camera ? captureIntent() : null;
        // no camera application, or no file for the photo: the picker alone
        FileChooser p = capture == null ? plan.withoutCamera() : plan;
        Intent intent;
        if (p.cameraOnly) {
            intent = capture;
        } else {
            Intent pick = new Intent(Intent.ACTION_GET_CONTENT);
            pick.addCategory(Intent.CATEGORY_OPENABLE);
            pick.setType(p.type);
            if (p.mimeTypes.length > 0) pick.putExtra(Intent.EXTRA_MIME_TYPES, p.mimeTypes);
            if (p.multiple) pick.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
            intent = Intent.createChooser(pick, "选择文件");
            if (capture != null) intent.putExtra(Intent.EXTRA_INITIAL_INTENTS, new Parcelable[] {capture});
        }
        try {
            activity.startActivityForResult(intent, REQUEST);
        } catch (ActivityNotFoundException e) {
            activity.log.log("uploads: nothing takes the chooser: " + e);
            answer(null);
        }
    }

    /** The camera writing to a new file of the app's cache, through the app's provider; null when it cannot. */
    private Intent captureIntent() {
        photo = null;
        photoUri = null;
        File dir = PhotoProvider.directory(activity);
        if (!dir.isDirectory() && !dir.mkdirs()) return null;
        File[] old = dir.listFiles();
        long now = System.currentTimeMillis();
        if (old != null) {
            for (File f : old) {
                if (now - f.lastModified() > PHOTO_KEEP_MS && !f.delete()) activity.log.log("uploads: kept " + f.getName());
            }
        }
        String name = "photo-" + Long.toString(now, 36) + Long.toString(random.nextLong() & Long.MAX_VALUE, 36) + ".jpg";
        Uri uri = Uri.parse("content://" + PhotoProvider.AUTHORITY + "/" + name);
        Intent capture = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
        capture.putExtra(MediaStore.EXTRA_OUTPUT, uri);
        // the grant goes with the intent, also when the chooser starts it for the app
        capture.setClipData(ClipData.newRawUri("", uri));
        capture.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
        if (capture.resolveActivity(activity.getPackageManager()) == null) return null;
        photo = new File(dir, name);
        photoUri = uri;
        return capture;
    }

    /** The chooser's result; false for a request that is not the chooser's. */
    boolean onActivityResult(int requestCode, int resultCode, Intent data) {
        if (requestCode != REQUEST) return false;
        List<String> picked = new ArrayList<String>();
        if (data != null) {
            ClipData clip = data.getClipData();
            if (clip != null) {
                for (int i = 0; i < clip.getItemCount(); i++) {
                    Uri u = clip.getItemAt(i).getUri();
                    if (u != null) picked.add(u.toString());
                }
            }
            if (data.getData() != null) picked.add(data.getData().toString());
        }
        boolean written = photo != null && photo.length() > 0;
        String[] chosen = FileChooser.answer(resultCode == Activity.RESULT_OK, picked.toArray(new String[picked.size()]),
                written, photoUri == null ? null : photoUri.toString());
        Uri[] uris = null;
        if (chosen != null) {
            uris = new Uri[chosen.length];
            for (int i = 0; i < chosen.length; i++) uris[i] = Uri.parse(chosen[i]);
        }
        answer(uris);
        return true;
    }

    private void answer(Uri[] uris) {
        ValueCallback<Uri[]> cb = pending;
        pending = null;
        if (cb != null) cb.onReceiveValue(uris);
    }
}
