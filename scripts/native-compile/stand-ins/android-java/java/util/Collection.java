package java.util;

import java.util.function.Predicate;

// java.util.Collection as the Android API reference declares it at API 24 (removeIf is new
// there); spliterator(), stream() and parallelStream() are left out: using one fails the check.
public interface Collection<E> extends Iterable<E> {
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
    boolean removeAll(Collection<?> c);
    // API 24
    default boolean removeIf(Predicate<? super E> filter) { throw new RuntimeException("Stub!"); }
    boolean retainAll(Collection<?> c);
    void clear();
    boolean equals(Object o);
    int hashCode();
}
