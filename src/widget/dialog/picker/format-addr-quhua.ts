// An address's districts as the address sheet writes them.
import type { ComAddrDTO } from '../../../feature/com/com-model';
import type { QuhuaDTO } from '../../../feature/core/core-model';

/**
 * The districts of an address as the address sheet writes them: for each of its four ids that
 * is present, the name of the first district with that id, joined with one space. An id that no
 * district has is skipped, and so is a district without a name, so no double space appears.
 */
export function formatAddrQuhua(addr: ComAddrDTO, districts: readonly QuhuaDTO[]): string {
  const names: string[] = [];
  for (const id of [addr.areaId1, addr.areaId2, addr.areaId3, addr.areaId4]) {
    if (id === null) continue;
    const name = districts.find((d) => d.id === id)?.name;
    if (name) names.push(name);
  }
  return names.join(' ');
}
