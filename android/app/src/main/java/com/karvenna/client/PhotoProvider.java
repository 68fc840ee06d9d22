package com.karvenna.client;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import com.karvenna.client.core.FileChooser;
import java.io.File;
import java.io.FileNotFoundException;

/**
 * Serves the camera's photos for a page's file input: files "photo-*.jpg" of the app's cache and nothing else. Not
 * exported; the camera application and the WebView reach a file only through the grant that goes with the capture
 * intent (grantUriPermissions in the manifest).
 */
public final class PhotoProvider extends ContentProvider {
    static final String AUTHORITY = "com.karvenna.client.photos";

    static File directory(Context context) {
        return new File(context.getCacheDir(), "photos");
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    private File fileOf(Uri uri) throws FileNotFoundException {
        String name = FileChooser.photoName(uri.getLastPathSegment());
        if (name == null || !AUTHORITY.equals(uri.getAuthority()) || uri.getPathSegments().size() != 1) {
            throw new FileNotFoundException("not a photo of this app");
        }
        return new File(directory(getContext()), name);
    }

    @Override
    public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
        // the camera writes ("w", "rw", "wt"), the WebView reads
        return ParcelFileDescriptor.open(fileOf(uri), ParcelFileDescriptor.parseMode(mode));
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        File f;
        try {
            f = fileOf(uri);
        } catch (FileNotFoundException e) {
            return null;
        }
        // the name and size a page's File object shows
        MatrixCursor c = new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE});
        c.addRow(new Object[] {f.getName(), Long.valueOf(f.length())});
        return c;
    }

    @Override
    public String getType(Uri uri) {
        return FileChooser.photoName(uri.getLastPathSegment()) == null ? null : "image/jpeg";
    }

    @Override
    public Uri insert(Uri uri, ContentValues values) {
        return null;
    }

    @Override
    public int delete(Uri uri, String selection, String[] selectionArgs) {
        return 0;
    }

    @Override
    public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
        return 0;
    }
}
