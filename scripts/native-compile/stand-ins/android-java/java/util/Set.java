package java.util;

// java.util.Set as the Android API reference declares it. Set.of came with API 30; the Android
// Gradle plugin's D8 rewrites calls of it for older devices (its backported methods), so an app
// with minSdk 24 may call it.
public interface Set<E> extends Collection<E> {
    int size();
    boolean isEmpty();
    boolean contains(Object o);
    Iterator<E> iterator();
    Object[] toArray();
    <T> T[] toArray(T[] a);
    boolean add(E e);
    boolean remove(Object o);
    boolean containsAll(Collection<?> c);
    boolean addAll(Collection<? extends E> c);
    boolean retainAll(Collection<?> c);
    boolean removeAll(Collection<?> c);
    void clear();
    boolean equals(Object o);
    int hashCode();
    // API 30, backported by D8
    static <E> Set<E> of() { throw new RuntimeException("Stub!"); }
    static <E> Set<E> of(E e1) { throw new RuntimeException("Stub!"); }
    static <E> Set<E> of(E e1, E e2) { throw new RuntimeException("Stub!"); }
    static <E> Set<E> of(E e1, E e2, E e3) { throw new RuntimeException("Stub!"); }
    @SafeVarargs
    static <E> Set<E> of(E... elements) { throw new RuntimeException("Stub!"); }
    static <E> Set<E> copyOf(Collection<? extends E> coll) { throw new RuntimeException("Stub!"); }
}
