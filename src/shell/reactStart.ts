// React DOM sets itself up (its error objects among it) when first imported, here, from a file
// of a few lines.
import 'react-dom/client';
