package android.webkit;

import java.util.Map;

public class WebStorage {
    WebStorage() { throw new RuntimeException("Stub!"); }
    public static WebStorage getInstance() { throw new RuntimeException("Stub!"); }
    public void getOrigins(ValueCallback<Map> callback) { throw new RuntimeException("Stub!"); }
    public void deleteOrigin(String origin) { throw new RuntimeException("Stub!"); }
}
