// One numbered schema step: its version and a script of SQL statements.
export interface MigrationStep {
  version: number;
  /** Statements separated by semicolons; a column addition is one "ALTER TABLE t ADD COLUMN c ..." statement. */
  script: string;
}
