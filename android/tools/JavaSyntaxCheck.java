import com.sun.source.util.JavacTask;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses Java sources without compiling them: a machine without the Android SDK cannot resolve
 * the Android and Capacitor classes, but it can still catch a syntax error before a build does.
 * Run with a JDK as {@code java android/tools/JavaSyntaxCheck.java FILE...}; exits 1 on an error.
 */
public final class JavaSyntaxCheck {

    public static void main(String[] args) throws Exception {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        if (compiler == null) {
            System.err.println("No Java compiler in this runtime: a JDK is needed, not a JRE.");
            System.exit(2);
        }
        List<File> files = new ArrayList<>();
        for (String arg : args) {
            files.add(new File(arg));
        }
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        try (StandardJavaFileManager fileManager = compiler.getStandardFileManager(diagnostics, Locale.ROOT, null)) {
            Iterable<? extends JavaFileObject> units = fileManager.getJavaFileObjectsFromFiles(files);
            JavacTask task = (JavacTask) compiler.getTask(null, fileManager, diagnostics, List.of("-proc:none"), null, units);
            task.parse();
        }
        int errors = 0;
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR) {
                errors++;
                String source = d.getSource() != null ? d.getSource().getName() : "?";
                System.err.println(source + ":" + d.getLineNumber() + ": " + d.getMessage(Locale.ROOT));
            }
        }
        System.exit(errors == 0 ? 0 : 1);
    }
}
