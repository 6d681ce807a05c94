package java.util.function;

// Android API 24 (java.util.function.Predicate), as the Android API reference declares it.
public interface Predicate<T> {
    boolean test(T t);
    default Predicate<T> and(Predicate<? super T> other) { throw new RuntimeException("Stub!"); }
    default Predicate<T> negate() { throw new RuntimeException("Stub!"); }
    default Predicate<T> or(Predicate<? super T> other) { throw new RuntimeException("Stub!"); }
    static <T> Predicate<T> isEqual(Object targetRef) { throw new RuntimeException("Stub!"); }
}
