import type { FileSharer } from './ports';

/**
 * The system's share sheet with the file: written to the app's cache first, since the sheet shares files, not
 * texts. The two plugins load on the first share; nothing else needs them.
 */
export function capacitorFileSharer(): FileSharer {
  return {
    async share({ name, text }) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: name, files: [written.uri] });
      } catch (error) {
        // Closing the sheet without choosing is no failure.
        if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
      }
    },
  };
}
