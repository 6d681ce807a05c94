import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import java.util.Collections;

/**
 * Opens the upload key the way Android's Gradle plugin does when it signs a release: the store
 * as Java's default keystore type (PKCS12, which reads JKS stores too), loaded with the store
 * password, then the key's entry under its alias with the key password. keytool cannot show
 * this: for a PKCS12 store it ignores the key password given to it.
 *
 * Usage (run by scripts/release-check.js, which resolves the store file):
 *   java scripts/OpenUploadKey.java STORE_FILE ALIAS STORE_PASSWORD_VARIABLE KEY_PASSWORD_VARIABLE
 *
 * The passwords are read from the environment variables named by the last two arguments, never
 * from the command line. Prints nothing and exits 0 when the key opens; otherwise prints one line
 * that names the variable to fix, and exits 1.
 */
public final class OpenUploadKey {
    private static final String STORE_FILE_VARIABLE = "BRINDOVA_UPLOAD_STORE_FILE";
    private static final String KEY_ALIAS_VARIABLE = "BRINDOVA_UPLOAD_KEY_ALIAS";
    /** The first bytes of a JKS store; anything else is read as PKCS12. */
    private static final int JKS_MAGIC = 0xFEEDFEED;

    private OpenUploadKey() {}

    public static void main(String[] args) {
        if (args.length != 4) {
            refuse("usage: java OpenUploadKey.java STORE_FILE ALIAS STORE_PASSWORD_VARIABLE KEY_PASSWORD_VARIABLE");
        }
        String problem = problem(new File(args[0]), args[1], args[2], args[3]);
        if (problem != null) refuse(problem);
    }

    /** Why the key does not open, in one line, or null when it opens. */
    static String problem(File file, String alias, String storePasswordVariable, String keyPasswordVariable) {
        String store = quoted(file.getPath());
        char[] storePassword = password(storePasswordVariable);
        char[] keyPassword = password(keyPasswordVariable);
        if (storePassword == null) return storePasswordVariable + " is not set.";
        if (keyPassword == null) return keyPasswordVariable + " is not set.";

        boolean jks;
        KeyStore keyStore;
        try (InputStream in = new FileInputStream(file)) {
            jks = isJks(file);
            keyStore = KeyStore.getInstance(KeyStore.getDefaultType());
            keyStore.load(in, storePassword);
        } catch (IOException e) {
            if (e.getCause() instanceof UnrecoverableKeyException) {
                return storePasswordVariable + " does not open the keystore " + store + ": it is not the store's password.";
            }
            return STORE_FILE_VARIABLE + " " + store + " is not a keystore Java can read (" + oneLine(e) + ").";
        } catch (Exception e) {
            return STORE_FILE_VARIABLE + " " + store + " is not a keystore Java can read (" + oneLine(e) + ").";
        }

        try {
            if (!keyStore.containsAlias(alias)) {
                return KEY_ALIAS_VARIABLE + " " + quoted(alias) + " is not in the keystore " + store
                        + ": it holds " + String.join(", ", Collections.list(keyStore.aliases()).stream().map(OpenUploadKey::quoted).toList()) + ".";
            }
            if (!keyStore.isKeyEntry(alias)) {
                return KEY_ALIAS_VARIABLE + " " + quoted(alias) + " names a certificate in " + store
                        + ", not a key: give the alias of the upload key.";
            }
            KeyStore.Entry entry = keyStore.getEntry(alias, new KeyStore.PasswordProtection(keyPassword));
            if (!(entry instanceof KeyStore.PrivateKeyEntry)) {
                return KEY_ALIAS_VARIABLE + " " + quoted(alias) + " in " + store
                        + " is not a private key with its certificate: give the alias of the upload key.";
            }
            return null;
        } catch (UnrecoverableKeyException e) {
            return keyPasswordVariable + " does not open the key " + quoted(alias) + " in " + store
                    + (jks ? ": it is not the key's password." : ": in a PKCS12 store (keytool's default) it is the store password.");
        } catch (Exception e) {
            return KEY_ALIAS_VARIABLE + " " + quoted(alias) + " in " + store + " cannot be read (" + oneLine(e) + ").";
        }
    }

    private static boolean isJks(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            byte[] head = in.readNBytes(4);
            return head.length == 4
                    && ((head[0] & 0xff) << 24 | (head[1] & 0xff) << 16 | (head[2] & 0xff) << 8 | (head[3] & 0xff)) == JKS_MAGIC;
        }
    }

    /** The variable's value, or null when it is unset or empty. */
    private static char[] password(String variable) {
        String value = System.getenv(variable);
        return value == null || value.isEmpty() ? null : value.toCharArray();
    }

    private static String quoted(String text) {
        return '"' + text.replace("\\", "\\\\").replace("\"", "\\\"") + '"';
    }

    private static String oneLine(Throwable e) {
        String message = e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
        return message.replaceAll("\\s+", " ").trim();
    }

    private static void refuse(String line) {
        System.err.println(line);
        System.exit(1);
    }
}
