/*
 * Imports a catalogue file into the database from the command line. The number `main` returns
 * becomes the exit code: 0 for an import, 1 for a file that is refused, 2 for wrong arguments,
 * which are caught before the database is opened.
 */
import { CatalogueFileError, importCatalogueFile } from './auction/catalogue-import.ts';
import { databaseName, runTool, toolDatabaseOptions } from './cli-database.ts';
import { openDatabase } from './db/database.ts';
import { MEDIA_DIR } from './pictures/media-folder.ts';

const USAGE = 'Usage: npm run catalogue -- import <file.json>';

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'import' || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const options = toolDatabaseOptions();
  const database = await openDatabase(options);
  try {
    const { added, replaced } = await importCatalogueFile(file, database, MEDIA_DIR);
    console.log(
      `Imported ${added + replaced} items into ${databaseName(options)}: ${added} new, ${replaced} replaced.`,
    );
    return 0;
  } catch (error) {
    // Other errors go on to `runTool`, after `finally` has closed the database.
    if (!(error instanceof CatalogueFileError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database.close();
  }
}

runTool(main);
