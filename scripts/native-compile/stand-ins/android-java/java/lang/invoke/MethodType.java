package java.lang.invoke;

// Compile-time only: see LambdaMetafactory.
public final class MethodType {
    private MethodType() {}
}
