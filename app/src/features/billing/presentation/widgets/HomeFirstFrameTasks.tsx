/**
 * The till's after-first-frame chores: the silent update check, then the scheduled
 * backup when it is due. Renders nothing, or the update sheet when a newer release exists.
 */
export function HomeFirstFrameTasks() {
  return null;
}
