package android.webkit;

import android.os.Handler;

public abstract class WebMessagePort {
    WebMessagePort() { throw new RuntimeException("Stub!"); }
    public abstract void postMessage(WebMessage message);
    public abstract void close();
    public abstract void setWebMessageCallback(WebMessageCallback callback, Handler handler);

    public abstract static class WebMessageCallback {
        public WebMessageCallback() { throw new RuntimeException("Stub!"); }
        public void onMessage(WebMessagePort port, WebMessage message) { throw new RuntimeException("Stub!"); }
    }
}
