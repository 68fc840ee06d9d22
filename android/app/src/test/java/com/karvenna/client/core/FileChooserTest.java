package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import org.junit.Test;

/** What a page's file input opens, and what the page is answered. */
public class FileChooserTest {
    private static final int OPEN = FileChooser.MODE_OPEN;
    private static final int MANY = FileChooser.MODE_OPEN_MULTIPLE;

    @Test
    public void acceptedTypesPickTheFiltersAndWhetherTheCameraIsOffered() {
        // mode, accept types, capture -> type, extra mime types, multiple, camera, camera only
        Object[][] cases = {
            // the licence photo: images, from the gallery or the camera
            {OPEN, new String[] {"image/*"}, false, "image/*", "", false, true, false},
            {OPEN, new String[] {"image/*"}, true, "image/*", "", false, true, true},
            // the engine hands the attribute's text in one entry, or one entry per type
            {OPEN, new String[] {"image/png, image/jpeg"}, false, "*/*", "image/png,image/jpeg", false, true, false},
            {MANY, new String[] {"image/png", " IMAGE/JPEG "}, false, "*/*", "image/png,image/jpeg", true, true, false},
            {OPEN, new String[] {".jpg,.jpeg,.png"}, false, "*/*", "image/jpeg,image/png", false, true, false},
            // documents only: no camera, and capture cannot make a PDF
            {OPEN, new String[] {"application/pdf"}, true, "application/pdf", "", false, false, false},
            {OPEN, new String[] {".pdf"}, false, "application/pdf", "", false, false, false},
            {OPEN, new String[] {"image/*", "application/pdf"}, false, "*/*", "image/*,application/pdf", false, true, false},
            // no filter, "*/*", or an extension the picker cannot filter for: any file, the camera beside it
            {OPEN, new String[0], false, "*/*", "", false, true, false},
            {OPEN, new String[] {""}, true, "*/*", "", false, true, true},
            {OPEN, null, false, "*/*", "", false, true, false},
            {OPEN, new String[] {"*/*"}, false, "*/*", "", false, true, false},
            {OPEN, new String[] {"application/pdf", ".docx"}, false, "*/*", "", false, true, false},
            // a token that is no type at all filters nothing either
            {OPEN, new String[] {"image/png", "javascript:x"}, false, "*/*", "", false, true, false},
            {MANY, new String[] {"video/mp4", "video/mp4"}, false, "video/mp4", "", true, false, false},
        };
        for (Object[] c : cases) {
            FileChooser p = FileChooser.plan((Integer) c[0], (String[]) c[1], (Boolean) c[2]);
            String at = c[0] + " " + Arrays.toString((String[]) c[1]) + " capture=" + c[2];
            assertEquals(at, true, p.supported);
            assertEquals(at, c[3], p.type);
            assertEquals(at, c[4], join(p.mimeTypes));
            assertEquals(at, c[5], p.multiple);
            assertEquals(at, c[6], p.camera);
            assertEquals(at, c[7], p.cameraOnly);
        }
        // a save dialog is not offered: the page hears "nothing chosen"
        assertEquals(false, FileChooser.plan(FileChooser.MODE_SAVE, new String[] {"image/*"}, false).supported);
        assertEquals(false, FileChooser.plan(2, null, false).supported);
    }

    @Test
    public void theCameraNeedsItsPermissionAndFallsBackToThePicker() {
        FileChooser capture = FileChooser.plan(OPEN, new String[] {"image/*"}, true);
        assertEquals(true, capture.needsCameraPermission(false));
        assertEquals(false, capture.needsCameraPermission(true));
        FileChooser refused = capture.withoutCamera();
        assertEquals(false, refused.camera);
        assertEquals(false, refused.cameraOnly);
        assertEquals("image/*", refused.type);
        assertEquals(false, refused.needsCameraPermission(false));
        assertEquals(false, FileChooser.plan(OPEN, new String[] {".pdf"}, false).needsCameraPermission(false));
    }

    @Test
    public void thePageIsAlwaysAnswered() {
        String photo = "content://com.karvenna.client.photos/photo-abc.jpg";
        String doc = "content://media/external/images/1";
        // result ok, picked, photo written -> answer (null: nothing chosen)
        Object[][] cases = {
            {false, new String[] {doc}, true, null},
            {true, new String[0], false, null},
            {true, null, false, null},
            {true, new String[] {doc}, false, doc},
            // a gallery pick wins over an empty photo file; a camera that answered no data wrote the photo
            {true, new String[] {doc}, true, doc},
            {true, new String[0], true, photo},
            {true, new String[] {doc, doc, "", null, doc + "2"}, false, doc + "," + doc + "2"},
        };
        for (Object[] c : cases) {
            String[] got = FileChooser.answer((Boolean) c[0], (String[]) c[1], (Boolean) c[2], photo);
            assertEquals(Arrays.toString(c), c[3], got == null ? null : join(got));
        }
    }

    @Test
    public void theProviderServesItsPhotosOnly() {
        Object[][] cases = {
            {"photo-kx3b9a0.jpg", "photo-kx3b9a0.jpg"},
            {"photo-.jpg", null},
            {"../photo-a.jpg", null},
            {"photo-a.jpg/..", null},
            {"photo-A.jpg", null},
            {"shared_prefs.xml", null},
            {"photo-a.png", null},
            {null, null},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], FileChooser.photoName((String) c[0]));
    }

    private static String join(String[] s) {
        StringBuilder b = new StringBuilder();
        for (String x : s) b.append(b.length() == 0 ? "" : ",").append(x);
        return b.toString();
    }
}
