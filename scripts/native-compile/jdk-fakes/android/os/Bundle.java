package android.os;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/**
 * Runnable stand-in of Android's Bundle for the JDK tests: typed values by key, in the order they
 * were put (android.jar's stub throws "Stub!"). Only what the intents' extras need.
 */
public final class Bundle {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public Bundle() {}

    public Bundle(Bundle b) {
        values.putAll(b.values);
    }

    public int size() {
        return values.size();
    }

    public boolean isEmpty() {
        return values.isEmpty();
    }

    public boolean containsKey(String key) {
        return values.containsKey(key);
    }

    public Object get(String key) {
        return values.get(key);
    }

    public void remove(String key) {
        values.remove(key);
    }

    public Set<String> keySet() {
        return values.keySet();
    }

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putByte(String key, byte value) {
        values.put(key, value);
    }

    public void putChar(String key, char value) {
        values.put(key, value);
    }

    public void putDouble(String key, double value) {
        values.put(key, value);
    }

    public void putFloat(String key, float value) {
        values.put(key, value);
    }

    public void putInt(String key, int value) {
        values.put(key, value);
    }

    public void putLong(String key, long value) {
        values.put(key, value);
    }

    public void putShort(String key, short value) {
        values.put(key, value);
    }

    @Override
    public String toString() {
        return "Bundle" + values;
    }
}
