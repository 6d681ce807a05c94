package java.lang.invoke;

// Compile-time only: see LambdaMetafactory.
public abstract class CallSite {
    CallSite() {}
}
