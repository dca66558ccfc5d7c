import type { CareHotRow, CareTile } from './CareHomeControl';

// What the home's pages, the standard one and the care mode's, ask of the home's controller: a
// module of its own, so that the care mode's page, fetched later, does not import the controller
// that fetches it.
export interface HomeOps {
  setSearchText(text: string): void;
  entry(label: string): void;
  searchKey(keyCode: number, text: string): void;
  toggleCare(): void;
  openTile(tile: CareTile): void;
  openHot(row: CareHotRow): void;
  myCases(): void;
  caseQuery(): void;
  moreServices(): void;
  retryTiles(): void;
  retryHot(): void;
}
