// A small record type for the box store's own tests (test support: only *.test.ts
// files import it). Its adapter can check a record without building it, so a reopened
// box holds its records undecoded until they are read.
import type { TypeAdapter } from './types';

export class Pair {
  constructor(
    readonly name: string,
    readonly n: number,
  ) {}
}

export const pairAdapter: TypeAdapter<Pair> = {
  typeId: 7,
  typeName: 'Pair',
  handles: (v): v is Pair => v instanceof Pair,
  write: (w, p) => {
    w.writeString(p.name);
    w.writeDouble(p.n);
  },
  read: (r) => new Pair(r.readString(), r.readDouble()),
  check: (r) => {
    r.skip(r.readUint32());
    r.skip(8);
    return true;
  },
};
