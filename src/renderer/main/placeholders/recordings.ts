// The recordings store has landed; screens that still import it from here keep working.
export * from '../store/recordings';
