// Creates an embedded database in the folder given as the argument, then exits. Run as a process of its
// own: creating a database takes several times the memory that serving it does, and only the end of a
// process gives all of that back to the system.
import { PGlite } from '@electric-sql/pglite';

const db = await PGlite.create(process.argv[2]);
await db.close();
