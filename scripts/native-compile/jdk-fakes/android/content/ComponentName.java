package android.content;

/**
 * Runnable stand-in of Android's ComponentName for the JDK tests: a package and a class name,
 * read from the "package/class" form as Android's unflattenFromString reads it (a class name
 * starting with "." belongs to the package).
 */
public final class ComponentName {
    private final String packageName;
    private final String className;

    public ComponentName(String pkg, String cls) {
        if (pkg == null) throw new NullPointerException("package name is null");
        if (cls == null) throw new NullPointerException("class name is null");
        this.packageName = pkg;
        this.className = cls;
    }

    public static ComponentName unflattenFromString(String str) {
        int sep = str.indexOf('/');
        if (sep < 0 || sep + 1 >= str.length()) {
            return null;
        }
        String pkg = str.substring(0, sep);
        String cls = str.substring(sep + 1);
        if (cls.length() > 0 && cls.charAt(0) == '.') {
            cls = pkg + cls;
        }
        return new ComponentName(pkg, cls);
    }

    public String getPackageName() {
        return packageName;
    }

    public String getClassName() {
        return className;
    }

    public String flattenToString() {
        return packageName + "/" + className;
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof ComponentName && ((ComponentName) other).packageName.equals(packageName)
            && ((ComponentName) other).className.equals(className);
    }

    @Override
    public int hashCode() {
        return packageName.hashCode() * 31 + className.hashCode();
    }

    @Override
    public String toString() {
        return "ComponentInfo{" + flattenToString() + "}";
    }
}
