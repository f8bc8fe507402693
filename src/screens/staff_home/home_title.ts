/** The top bar's title: the school's name while a profile is held (even an empty one), else "Tarnwick". */
export function homeTitle(school: { name: string } | null): string {
  return school === null ? 'Tarnwick' : school.name;
}
