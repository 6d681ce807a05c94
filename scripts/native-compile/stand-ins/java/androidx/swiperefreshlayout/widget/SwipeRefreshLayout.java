package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.util.AttributeSet;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/**
 * Stand-in for androidx.swiperefreshlayout 1.1.0 (React Native's own dependency, an `api` one of
 * ReactAndroid), as its published API declares the members the page view uses.
 */
public class SwipeRefreshLayout extends ViewGroup {
    public static final int LARGE = 0;
    public static final int DEFAULT = 1;

    public interface OnRefreshListener {
        void onRefresh();
    }

    public interface OnChildScrollUpCallback {
        boolean canChildScrollUp(@NonNull SwipeRefreshLayout parent, @Nullable View child);
    }

    public SwipeRefreshLayout(@NonNull Context context) { super(context); }
    public SwipeRefreshLayout(@NonNull Context context, @Nullable AttributeSet attrs) { super(context, attrs); }

    public void setOnRefreshListener(@Nullable OnRefreshListener listener) { throw new RuntimeException("Stub!"); }
    public void setOnChildScrollUpCallback(@Nullable OnChildScrollUpCallback callback) { throw new RuntimeException("Stub!"); }
    public void setRefreshing(boolean refreshing) { throw new RuntimeException("Stub!"); }
    public boolean isRefreshing() { throw new RuntimeException("Stub!"); }
    public void setColorSchemeColors(@NonNull int... colors) { throw new RuntimeException("Stub!"); }
    public void setProgressBackgroundColorSchemeColor(int color) { throw new RuntimeException("Stub!"); }
    public boolean canChildScrollUp() { throw new RuntimeException("Stub!"); }
    @Override public void setEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    @Override public boolean onInterceptTouchEvent(MotionEvent ev) { throw new RuntimeException("Stub!"); }
    @Override public boolean onTouchEvent(MotionEvent ev) { throw new RuntimeException("Stub!"); }
    @Override public void requestDisallowInterceptTouchEvent(boolean b) { throw new RuntimeException("Stub!"); }
    @Override protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
    @Override public void onMeasure(int widthMeasureSpec, int heightMeasureSpec) { throw new RuntimeException("Stub!"); }
}
