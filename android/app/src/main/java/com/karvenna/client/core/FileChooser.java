package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * What a page's file input opens: the system's document picker (ACTION_GET_CONTENT) for the types the input
 * accepts, and the system camera (ACTION_IMAGE_CAPTURE) beside it when the input takes images; straight to the camera
 * when the input asks for capture. The photo goes to a file of the app's cache that the app's own provider serves.
 */
public final class FileChooser {
    /** WebChromeClient.FileChooserParams modes. */
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public static final int MODE_SAVE = 3;

    /** The picker's type filters an accepted file name extension stands for; an unknown one accepts any file. */
    private static final Map<String, String> EXTENSIONS = new LinkedHashMap<String, String>();

    static {
        EXTENSIONS.put(".jpg", "image/jpeg");
        EXTENSIONS.put(".jpeg", "image/jpeg");
        EXTENSIONS.put(".png", "image/png");
        EXTENSIONS.put(".gif", "image/gif");
        EXTENSIONS.put(".webp", "image/webp");
        EXTENSIONS.put(".heic", "image/heic");
        EXTENSIONS.put(".bmp", "image/bmp");
        EXTENSIONS.put(".pdf", "application/pdf");
        EXTENSIONS.put(".mp4", "video/mp4");
        EXTENSIONS.put(".txt", "text/plain");
    }

    /** False for a mode the host does not offer (save): the page is answered "nothing chosen". */
    public final boolean supported;
    /** The picker's Intent type: the one filter, or any file when there are several (then mimeTypes) or none. */
    public final String type;
    /** EXTRA_MIME_TYPES when the input accepts more than one type; empty otherwise. */
    public final String[] mimeTypes;
    public final boolean multiple;
    /** The camera is offered beside the picker (the input takes images). */
    public final boolean camera;
    /** The input asked for capture: the camera alone, no picker. */
    public final boolean cameraOnly;

    private FileChooser(boolean supported, String type, String[] mimeTypes, boolean multiple, boolean camera,
            boolean cameraOnly) {
        this.supported = supported;
        this.type = type;
        this.mimeTypes = mimeTypes;
        this.multiple = multiple;
        this.camera = camera;
        this.cameraOnly = cameraOnly;
    }

    /**
     * From the input's FileChooserParams: its mode, its accept types (as the engine hands them: one entry each, or
     * the attribute's comma-separated text in one) and its capture attribute.
     */
    public static FileChooser plan(int mode, String[] acceptTypes, boolean capture) {
        if (mode != MODE_OPEN && mode != MODE_OPEN_MULTIPLE) return new FileChooser(false, "*/*", new String[0], false, false, false);
        List<String> types = new ArrayList<String>();
        boolean anyFile = false;
        if (acceptTypes != null) {
            for (String entry : acceptTypes) {
                if (entry == null) continue;
                for (String token : entry.split(",")) {
                    String t = token.trim().toLowerCase(Locale.ROOT);
                    if (t.length() == 0) continue;
                    String mime = t.startsWith(".") ? EXTENSIONS.get(t) : (isMimeType(t) ? t : null);
                    if (mime == null || "*/*".equals(mime)) anyFile = true;
                    else if (!types.contains(mime)) types.add(mime);
                }
            }
        }
        // nothing accepted by name, or something the picker cannot filter for: every file, as a browser offers
        if (anyFile) types.clear();
        boolean images = types.isEmpty();
        for (String t : types) images |= t.startsWith("image/");
        String type = types.size() == 1 ? types.get(0) : "*/*";
        String[] mimes = types.size() > 1 ? types.toArray(new String[types.size()]) : new String[0];
        boolean camera = images;
        return new FileChooser(true, type, mimes, mode == MODE_OPEN_MULTIPLE, camera, camera && capture);
    }

    /** The same without the camera: its permission was refused, or no camera application is there. */
    public FileChooser withoutCamera() {
        return new FileChooser(supported, type, mimeTypes, multiple, false, false);
    }

    /** Whether the camera permission must be held first (the app declares CAMERA, so the camera intent needs it). */
    public boolean needsCameraPermission(boolean held) {
        return supported && camera && !held;
    }

    private static boolean isMimeType(String t) {
        return t.matches("[a-z0-9][a-z0-9.+-]*/(\\*|[a-z0-9][a-z0-9.+-]*)");
    }

    /**
     * What the page is answered: the picked documents, else the photo when the camera wrote one, else nothing (null:
     * cancelled). The callback is always answered, so the input opens again on the next tap.
     */
    public static String[] answer(boolean ok, String[] picked, boolean photoWritten, String photoUri) {
        if (!ok) return null;
        List<String> out = new ArrayList<String>();
        if (picked != null) for (String p : picked) if (p != null && p.length() > 0 && !out.contains(p)) out.add(p);
        if (out.isEmpty() && photoWritten && photoUri != null) out.add(photoUri);
        return out.isEmpty() ? null : out.toArray(new String[out.size()]);
    }

    /** The name of a photo file the provider serves, from a URI's last segment; null for anything else. */
    public static String photoName(String segment) {
        return segment != null && segment.matches("photo-[0-9a-z]{1,40}\\.jpg") ? segment : null;
    }
}
