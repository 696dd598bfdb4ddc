import { NodeSqliteEngine } from './sqlite-engine.node';

/**
 * Run in a separate Node process by the engine's file tests: reopens a saved database and prints its notes (or the
 * name of the error) as JSON. Settings come from the environment: SQLITE_DIR, SQLITE_FILE, SQLITE_KEY (optional).
 */
async function main(): Promise<void> {
  const engine = new NodeSqliteEngine({ directory: process.env['SQLITE_DIR'] });
  try {
    const db = await engine.open(process.env['SQLITE_FILE'] ?? '', process.env['SQLITE_KEY']);
    const { rows } = await engine.execute(db, 'SELECT id, body FROM note ORDER BY id');
    process.stdout.write(JSON.stringify({ rows }));
  } catch (error) {
    process.stdout.write(JSON.stringify({ error: (error as Error).name }));
  } finally {
    await engine.dispose();
  }
}

void main();
