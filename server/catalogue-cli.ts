import { CatalogueFileError, importCatalogueFile } from './auction/catalogue-import.ts';
import { openDatabase } from './db/database.ts';
import { MEDIA_DIR } from './pictures/media-folder.ts';
import { toolDatabaseOptions } from './tool-settings.ts';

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
    // The address of a PostgreSQL database may hold its password: it is named only by its engine.
    const where = options.databaseUrl ? 'the PostgreSQL database' : options.dataDir;
    console.log(`Imported ${added + replaced} items into ${where}: ${added} new, ${replaced} replaced.`);
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueFileError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
