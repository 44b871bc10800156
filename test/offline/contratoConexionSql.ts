/*
 * Builds a list of named cases that put one connection through value types, statement order,
 * separate errors, rollback and the lifetime of a transaction handle. Building the list touches no
 * database: each case creates its table when its `correr` is called, through helpers that share
 * the connection and a counter. Two further functions check that data outlives a connection:
 * `escribirMarca` writes through one, and `leerMarca` reads through a later one on the same file.
 */
import type { ConexionSql, ConexionSqlTx } from '../../src/platform/puertos.ts';
import { type CasoContrato, cierto, igual, rechaza } from '../contratos/afirmar.ts';

// One contract for every `ConexionSql`: better-sqlite3 under Node, the SQLite WASM worker in
// Chromium. Each case works in its own table, so all of them can share one connection.

const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

export function contratoConexionSql(c: ConexionSql): CasoContrato[] {
  let n = 0;
  // The counter separates tables within one list, and the time separates lists built on the same
  // database: the third table is `t_<time>_3`. There is no IF NOT EXISTS, so a name clash fails
  // instead of mixing the rows of two cases.
  const tabla = async (columnas = 'id INTEGER NOT NULL, v TEXT NULL, PRIMARY KEY (id)') => {
    n += 1;
    const nombre = `t_${Date.now().toString(36)}_${n}`;
    await c.ejecutar(`CREATE TABLE ${nombre} (${columnas})`);
    return nombre;
  };
  // Sorted by id and cut down to pairs, so a check can be written as `[[1, 'a'], [2, 'b']]`
  // whatever the insertion order.
  const valores = async (t: string) =>
    (await c.consultar(`SELECT id, v FROM ${t} ORDER BY id`)).map((f) => [f.id, f.v]);

  return [
    {
      nombre: 'rows come back as plain objects keyed by column, with SQLite types',
      async correr() {
        const t = await tabla('i INTEGER NULL, r REAL NULL, s TEXT NULL, b BLOB NULL, z TEXT NULL');
        await c.ejecutar(`INSERT INTO ${t} VALUES (?, ?, ?, ?, ?)`, [
          1_700_000_000,
          -66.9036,
          'año ñ 💡',
          new Uint8Array([0, 255, 7]),
          null,
        ]);
        const [fila, ...resto] = await c.consultar(`SELECT * FROM ${t}`);
        igual(resto.length, 0, 'filas de más');
        // Comparing the prototype itself turns down class instances and objects without a
        // prototype, which could still show the right columns.
        cierto(fila && Object.getPrototypeOf(fila) === Object.prototype, 'un objeto simple');
        igual(Object.keys(fila ?? {}), ['i', 'r', 's', 'b', 'z'], 'columnas en orden');
        igual([fila?.i, fila?.r, fila?.s, fila?.z], [1_700_000_000, -66.9036, 'año ñ 💡', null]);
        cierto(fila?.b instanceof Uint8Array, 'un BLOB llega como bytes');
        // Copied into a plain array so that just the bytes are compared; a subclass such as Buffer
        // passes as well. The 0 and 255 would expose a driver that treats the BLOB as text.
        igual(Array.from(fila?.b as Uint8Array), [0, 255, 7], 'bytes del BLOB');
        // The single row holds 1_700_000_000 in `i`, so nothing matches 2, and the answer must be
        // an empty array rather than null.
        igual(await c.consultar(`SELECT * FROM ${t} WHERE i = ?`, [2]), [], 'sin filas');
      },
    },
    {
      nombre: 'values are bound as parameters, never spliced into the SQL',
      async correr() {
        const t = await tabla();
        // Spliced between quotes, this text would close the string and drop the table. Bound as a
        // parameter it is stored as it stands, and the read below finds both table and text.
        const malicioso = `x'); DROP TABLE ${t}; --`;
        await c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (?, ?)`, [1, malicioso]);
        igual(await valores(t), [[1, malicioso]]);
      },
    },
    {
      nombre: 'statements run one at a time in the order issued',
      async correr() {
        const t = await tabla();
        const envios: Promise<void>[] = [];
        // Not awaited one by one: the 40 inserts are pending together when the count is issued, so
        // a connection that let the count overtake them would answer less than 40.
        for (let i = 1; i <= 40; i++)
          envios.push(c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (?, ?)`, [i, String(i)]));
        const cuenta = c.consultar(`SELECT count(*) AS n FROM ${t}`);
        await Promise.all(envios);
        igual(await cuenta, [{ n: 40 }], 'la cuenta va después de los 40');
      },
    },
    {
      nombre: 'statements issued together each get their own answer; a failing one fails alone',
      async correr() {
        const t = await tabla();
        await c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
        // Issued without waiting, as the screens' reads are: each keeps its own rows or error,
        // and what comes after a failing statement still runs.
        const [antes, repetida, sintaxis, nueva, despues] = await Promise.allSettled([
          c.consultar(`SELECT v FROM ${t} WHERE id = 1`),
          c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'repetido')`),
          c.consultar('SELEC 1'),
          c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`),
          c.consultar(`SELECT count(*) AS n FROM ${t}`),
        ]);
        igual(antes, { status: 'fulfilled', value: [{ v: 'a' }] }, 'la primera lectura');
        cierto(repetida.status === 'rejected', 'la clave repetida falla');
        // Matching the start accepts the plain code as well as extended ones such as
        // SQLITE_CONSTRAINT_PRIMARYKEY, so engines may differ in detail.
        cierto(
          /^SQLITE_CONSTRAINT/.test(String((repetida as PromiseRejectedResult).reason?.codigo)),
          'con su propio error',
        );
        cierto(sintaxis.status === 'rejected', 'la sintaxis falla');
        igual((sintaxis as PromiseRejectedResult).reason?.name, 'ErrorSql', 'error tipado');
        igual(nueva.status, 'fulfilled', 'la inserción después de los fallos');
        // Two rows: 'a' from the start and 'b' from the insert after the failures; the rejected
        // duplicate adds none.
        igual(despues, { status: 'fulfilled', value: [{ n: 2 }] }, 'la cuenta ve la inserción');
      },
    },
    {
      nombre: 'a transaction issued between statements runs in its place',
      async correr() {
        const t = await tabla();
        // Left pending on purpose: the transaction is issued before this insert is known to have
        // finished, and must still see its row.
        const primera = c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
        const vista = c.transaccion(async (tx) => {
          // Each read resolves to an array of rows, so the inner brackets take the first row of
          // each. Both are awaited before the UPDATE, which is why the transaction reports 'a'
          // while the later read gets 'b'.
          const [[fila], [cuenta]] = await Promise.all([
            tx.consultar(`SELECT v FROM ${t} WHERE id = 1`),
            tx.consultar(`SELECT count(*) AS n FROM ${t}`),
          ]);
          await tx.ejecutar(`UPDATE ${t} SET v = 'b'`);
          return [fila?.v, cuenta?.n];
        });
        const despues = c.consultar(`SELECT v FROM ${t}`);
        await primera;
        igual(await vista, ['a', 1], 'la transacción ve lo emitido antes');
        igual(await despues, [{ v: 'b' }], 'lo emitido después ve la transacción');
      },
    },
    {
      nombre:
        'inside a transaction, reads issued together answer apart and one failing spares the rest',
      async correr() {
        const t = await tabla();
        await c.transaccion(async (tx) => {
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
          const [uno, malo, dos] = await Promise.allSettled([
            tx.consultar(`SELECT v FROM ${t} WHERE id = 1`),
            tx.consultar(`SELECT nada FROM ${t}`),
            tx.consultar(`SELECT count(*) AS n FROM ${t}`),
          ]);
          igual(uno, { status: 'fulfilled', value: [{ v: 'a' }] }, 'la primera lectura');
          igual((malo as PromiseRejectedResult).reason?.name, 'ErrorSql', 'la lectura mala');
          igual(dos, { status: 'fulfilled', value: [{ n: 1 }] }, 'la lectura tras la mala');
          // Writing after the failed read shows that the transaction is still open; both rows must
          // then be committed.
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
        });
        igual(await valores(t), [
          [1, 'a'],
          [2, 'b'],
        ]);
      },
    },
    {
      nombre: 'a broken key fails with the constraint error and the connection goes on',
      async correr() {
        const t = await tabla();
        await c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
        const error = await rechaza(
          c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'b')`),
          'clave repetida',
        );
        igual((error as { name?: string }).name, 'ErrorSql', 'tipo de error');
        cierto(
          /^SQLITE_CONSTRAINT/.test(String((error as { codigo?: string }).codigo)),
          `código de restricción, llegó ${String((error as { codigo?: string }).codigo)}`,
        );
        const sintaxis = await rechaza(c.consultar('SELEC 1'), 'sintaxis');
        igual((sintaxis as { name?: string }).name, 'ErrorSql', 'error de sintaxis tipado');
        igual(await valores(t), [[1, 'a']]);
      },
    },
    {
      nombre: 'a transaction commits all its statements and returns what its function returns',
      async correr() {
        const t = await tabla();
        const r = await c.transaccion(async (tx) => {
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
          // The count runs before the commit, so 2 also shows that a transaction sees its own
          // writes.
          return (await tx.consultar(`SELECT count(*) AS n FROM ${t}`))[0]?.n;
        });
        igual(r, 2, 'valor devuelto');
        igual(await valores(t), [
          [1, 'a'],
          [2, 'b'],
        ]);
      },
    },
    {
      nombre: 'a failing transaction rolls everything back and passes its error on unchanged',
      async correr() {
        const t = await tabla();
        await c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
        const propio = new Error('falla a propósito');
        const error = await rechaza(
          c.transaccion(async (tx) => {
            await tx.ejecutar(`UPDATE ${t} SET v = 'cambiado'`);
            await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
            throw propio;
          }),
          'transacción fallida',
        );
        // Compared by identity: a wrapper around the error, even with the same message, would fail
        // here.
        cierto(error === propio, 'el mismo error');
        // Here the engine causes the failure instead of the callback: row 3 is accepted first and
        // must vanish when the repeated key 1 fails.
        const clave = await rechaza(
          c.transaccion(async (tx) => {
            await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (3, 'c')`);
            await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'repetido')`);
          }),
          'transacción con clave repetida',
        );
        igual((clave as { name?: string }).name, 'ErrorSql');
        // One check covers both rollbacks: 'cambiado' is undone and rows 2 and 3 are gone.
        igual(await valores(t), [[1, 'a']]);
      },
    },
    {
      nombre: 'inside a transaction a failed write cannot be caught and committed around',
      async correr() {
        const t = await tabla();
        await c.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
        // Writes may only be checked when the next read or the commit reaches the engine;
        // wherever the failure shows, nothing of the transaction may stay.
        const casos: [string, (tx: ConexionSqlTx) => Promise<unknown>][] = [
          [
            'error caught at the write',
            async (tx) => {
              await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
              // The caught error lets the callback end normally, so the connection itself has to
              // remember the failure and refuse to commit. Row 2, valid and written before it,
              // must go too.
              await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'repetido')`).catch(() => {});
              await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (3, 'c')`).catch(() => {});
            },
          ],
          [
            'error caught at the read after it',
            async (tx) => {
              // The catch sits on the write as well as on the read, because either may be where
              // the failure shows.
              await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'repetido')`).catch(() => {});
              await tx.consultar(`SELECT count(*) AS n FROM ${t}`).catch(() => {});
              await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (4, 'd')`).catch(() => {});
            },
          ],
        ];
        for (const [caso, fn] of casos) {
          const error = await rechaza(c.transaccion(fn), caso);
          cierto(
            /^SQLITE_CONSTRAINT/.test(String((error as { codigo?: string }).codigo)),
            `${caso}: el error de la clave, llegó ${String(error)}`,
          );
          igual(await valores(t), [[1, 'a']], caso);
        }
        // A read of the caller's own that fails leaves the transaction usable.
        await c.transaccion(async (tx) => {
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
          await rechaza(tx.consultar(`SELECT nada FROM ${t}`), 'columna que no existe');
          await tx.ejecutar(`INSERT INTO ${t} (id, v) VALUES (3, 'c')`);
        });
        igual(await valores(t), [
          [1, 'a'],
          [2, 'b'],
          [3, 'c'],
        ]);
      },
    },
    {
      nombre: 'statements from outside wait until the transaction ends',
      async correr() {
        const t = await tabla();
        // Starts as an empty function so that it has a value for the type checker; the Promise
        // constructor runs its callback at once and replaces it.
        let dentro: () => void = () => {};
        const empezada = new Promise<void>((listo) => {
          dentro = listo;
        });
        const tx = c.transaccion(async (x) => {
          await x.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'a')`);
          // Signals that the first insert is done and the transaction is still open, so the
          // outside read is issued in the middle of it.
          dentro();
          // Holds the transaction open long enough for a read that did not wait to answer early,
          // with 1 row instead of 2.
          await esperar(60);
          await x.ejecutar(`INSERT INTO ${t} (id, v) VALUES (2, 'b')`);
        });
        await empezada;
        const visto = await c.consultar(`SELECT count(*) AS n FROM ${t}`);
        await tx;
        igual(visto, [{ n: 2 }], 'lo visto desde fuera');
      },
    },
    {
      nombre: 'a transaction handle refuses statements once its transaction ended',
      async correr() {
        const t = await tabla();
        const guardados: ConexionSqlTx[] = [];
        await c.transaccion(async (tx) => {
          // Lets the handle outlive its callback, so that it can be tried after the commit.
          guardados.push(tx);
        });
        const error = await rechaza(
          guardados[0]!.ejecutar(`INSERT INTO ${t} (id, v) VALUES (1, 'tarde')`),
          'sentencia tardía',
        );
        igual((error as { name?: string }).name, 'ErrorSql');
        // The late insert must leave no trace: being refused inside the ended transaction and then
        // run outside it would also break the rule.
        igual(await valores(t), []);
      },
    },
  ];
}

/** Writes a marker that a later connection to the same file must find. */
export async function escribirMarca(c: ConexionSql, marca: string): Promise<void> {
  // The name is fixed, unlike the cases' tables, because another connection has to find it; IF NOT
  // EXISTS lets the marker be written again.
  await c.ejecutar('CREATE TABLE IF NOT EXISTS marca (v TEXT NOT NULL)');
  // Emptying and inserting commit together, so the table holds one marker, and a failure in
  // between leaves the earlier one in place.
  await c.transaccion(async (tx) => {
    await tx.ejecutar('DELETE FROM marca');
    await tx.ejecutar('INSERT INTO marca (v) VALUES (?)', [marca]);
  });
}

/**
 * Gives null when the table does not exist or has no row, so a lost file shows as a missing marker
 * and not as an SQL error.
 */
export async function leerMarca(c: ConexionSql): Promise<string | null> {
  // Asks the schema first, since selecting from a table that does not exist would be rejected.
  const tablas = await c.consultar("SELECT name FROM sqlite_master WHERE name = 'marca'");
  if (tablas.length === 0) return null;
  const [fila] = await c.consultar('SELECT v FROM marca');
  return typeof fila?.v === 'string' ? fila.v : null;
}
