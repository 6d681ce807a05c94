package java.lang.invoke;

// Compile-time only: see LambdaMetafactory.
public class MethodHandles {
    private MethodHandles() {}
    public static final class Lookup {
        private Lookup() {}
    }
}
