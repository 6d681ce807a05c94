package java.lang.invoke;

// What javac names for a lambda or method reference (invokedynamic). API 23 has no
// java.lang.invoke; the Android Gradle plugin's D8 turns lambdas into classes, so these are
// needed to compile only, never at run time.
public final class LambdaMetafactory {
    private LambdaMetafactory() {}
    public static CallSite metafactory(MethodHandles.Lookup caller, String invokedName, MethodType invokedType, MethodType samMethodType, MethodHandle implMethod, MethodType instantiatedMethodType) { throw new RuntimeException("Stub!"); }
    public static CallSite altMetafactory(MethodHandles.Lookup caller, String invokedName, MethodType invokedType, Object... args) { throw new RuntimeException("Stub!"); }
}
