// What tests ask of the system's processes.

/** Whether a process of that id is still there (signal 0 only asks). */
export function processoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
