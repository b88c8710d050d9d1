// React DOM makes several error objects as it sets itself up, the first time it is imported.
// While the page is inspected (developer tools, a test driver), each one records its stack with
// source positions, and for a frame at a file's top level the browser parses that whole file
// again. Imported first, from here, the file parsed again is a small one: this line, with the
// modules the build reads React through (scripts/reactScript.ts).
import 'react-dom/client';
