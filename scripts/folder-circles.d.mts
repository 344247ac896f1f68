/** Folder → folder → the files of the first whose imports lead into the second. */
export type FolderGraph = Map<string, Map<string, Set<string>>>;
export function folderGraph(root: string): FolderGraph;
export function folderCircles(graph: FolderGraph): string[][];
export function describeCircle(graph: FolderGraph, circle: string[]): string;
