package android.webkit;

public class WebView extends android.view.View {
    public WebView(android.content.Context context) {}

    public void loadUrl(String url) {}
}
