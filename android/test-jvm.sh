#!/bin/sh
# Compiles the host's core and its JUnit tests for Java 7 and runs them on the JVM.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/build/jvm"

jar_of() {
  for f in "$@"; do
    if [ -f "$f" ]; then echo "$f"; return 0; fi
  done
  return 1
}
json=$(jar_of /usr/share/java/com.android.json.jar /usr/share/java/json-android.jar $(ls /usr/share/java/*json-android*.jar 2>/dev/null)) || {
  echo "missing the org.json jar: apt-get install libandroid-json-java" >&2; exit 2; }
junit=$(jar_of /usr/share/java/junit4.jar) || { echo "missing junit4: apt-get install junit4" >&2; exit 2; }
hamcrest=$(jar_of /usr/share/java/hamcrest-core.jar /usr/share/java/hamcrest.jar) || {
  echo "missing hamcrest: apt-get install libhamcrest-java" >&2; exit 2; }
command -v javac >/dev/null || { echo "missing javac: apt-get install default-jdk-headless" >&2; exit 2; }

rm -rf "$out"
mkdir -p "$out/main" "$out/test"
# Java 7 class files, as the dexer takes them; -Xlint:-options quiets the note that 7 is old
javac --release 7 -Xlint:-options -Werror -encoding UTF-8 -cp "$json" -d "$out/main" \
  $(find "$here/app/src/main/java/com/karvenna/client/core" -name '*.java')
javac --release 7 -Xlint:-options -encoding UTF-8 -cp "$json:$junit:$out/main" -d "$out/test" \
  $(find "$here/app/src/test/java" -name '*.java')
# the Android glue against the stubs, with each variant's BuildConfig: what the dexer gets must at least compile
mkdir -p "$out/stubs"
javac --release 7 -Xlint:-options -encoding UTF-8 -d "$out/stubs" $(find "$here/stubs" -name '*.java')
for variant in debug release; do
  mkdir -p "$out/glue-$variant"
  javac --release 7 -Xlint:-options -Werror -encoding UTF-8 -cp "$out/stubs:$json" -d "$out/glue-$variant" \
    $(find "$here/app/src/main/java" "$here/app/src/$variant/java" -name '*.java')
done
tests=$(cd "$out/test" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
exec java -Dfixtures.dir="$here/fixtures" -cp "$out/main:$out/test:$json:$junit:$hamcrest" org.junit.runner.JUnitCore $tests
