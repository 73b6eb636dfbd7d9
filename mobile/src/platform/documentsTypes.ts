/** A file the user chose to bring in: its name, its size in bytes and a way to read it whole. */
export interface PickedDocument {
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}
