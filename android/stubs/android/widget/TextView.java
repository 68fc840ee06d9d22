package android.widget;

import android.content.Context;
import android.graphics.Typeface;
import android.view.View;

public class TextView extends View {
    public TextView(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public final void setText(CharSequence text) { throw new RuntimeException("Stub!"); }
    public void setTextSize(int unit, float size) { throw new RuntimeException("Stub!"); }
    public void setTypeface(Typeface tf, int style) { throw new RuntimeException("Stub!"); }
    public void setLineSpacing(float add, float mult) { throw new RuntimeException("Stub!"); }
}
