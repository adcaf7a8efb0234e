package android.content;

import android.content.res.Resources;
import java.util.concurrent.Executor;

public abstract class Context {

    public static final String BLUETOOTH_SERVICE = "bluetooth";

    public abstract Object getSystemService(String name);

    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new UnsupportedOperationException();
    }

    public Executor getMainExecutor() {
        throw new UnsupportedOperationException();
    }

    public final String getString(int resId) {
        throw new UnsupportedOperationException();
    }

    public abstract Resources getResources();

    public abstract String getPackageName();
}
