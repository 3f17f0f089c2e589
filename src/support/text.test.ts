import { describe, expect, it } from "vitest";

import { serviceSortKey, titleCase } from "#/support/text";

describe("titleCase", () => {
  it.each([
    ["WOODLANDS INT", "Woodlands Int "],
    ["ST. ANDREW'S CATH", "St. Andrew's Cath "],
    // A letter after "/", "(" or "-" starts a word.
    ["BT BATOK STN/BLK 612", "Bt Batok Stn/Blk 612 "],
    ["Orchard Stn/lucky Plaza", "Orchard Stn/Lucky Plaza "],
    ["AFT ANGLO-CHINESE JC", "Aft Anglo-Chinese JC "],
    ["CHIJ KATONG CONVENT (PR)", "CHIJ Katong Convent (Pr) "],
    // Initialisms stay in capitals, as whole letter runs only; abbreviations of words do not.
    ["SMU", "SMU "],
    ["Ymca", "YMCA "],
    ["Opp The Jtc Summit", "Opp The JTC Summit "],
    ["KENT RIDGE STN EXIT A/NUH", "Kent Ridge Stn Exit A/NUH "],
    ["OPP DYNASTY GDN II", "Opp Dynasty Gdn II "],
    ["BEDOK CTRL PO", "Bedok Ctrl PO "],
    ["POLICE KINS TRG CAMP", "Police Kins Trg Camp "],
    ["ST. JOSEPH'S HME", "St. Joseph's Hme "],
    ["SG GEDONG CAMP", "Sg Gedong Camp "],
    ["MY FIRST SKOOL PCC10", "My First Skool Pcc10 "],
    ["ÉCOLE/NUS-ÉTÉ (HDB)", "École/NUS-Été (HDB) "],
    // A block's letter after its number stays in capitals; an ordinal's letters do not.
    ["OPP BLK 461B", "Opp Blk 461B "],
    ["Blk 104A CP", "Blk 104A CP "],
    ["5TH AVE", "5th Ave "],
    ["ÉCOLE 12B", "École 12B "],
    ["ANG MO KIO INT", "Ang Mo Kio Int "],
    ["OPP BLK 123", "Opp Blk 123 "],
    ["Blk 460", "Blk 460 "],
    ["aft corp dr", "Aft Corp Dr "],
    ["ÉCOLE ÉLÉMENTAIRE", "École Élémentaire "],
    // A character outside the basic plane is two UTF-16 units, kept together.
    ["𐐨BC 𐐀𐐀", "𐐀bc 𐐀𐐨 "],
    ["ßTRASSE", "SStrasse "],
    ["", " "],
    ["A  B", "A  B "],
    [" A ", " A  "],
    ["ΟΔΟΣ ΑΣ", "Οδος Ασ "],
  ])("%s -> %j", (stored, shown) => {
    expect(titleCase(stored)).toBe(shown);
  });
});

describe("serviceSortKey", () => {
  // A final digit gets a 0 appended before padding to five: 2 becomes 20, then 00020, while 2A
  // becomes 0002A. Padding never cuts, so 12345 gives six characters.
  it.each([
    ["2", "00020"],
    ["2A", "0002A"],
    ["10", "00100"],
    ["10e", "0010e"],
    ["100", "01000"],
    ["961", "09610"],
    ["NR1", "0NR10"],
    ["7", "00070"],
    ["7A", "0007A"],
    ["74", "00740"],
    ["170A", "0170A"],
    ["12345", "123450"],
  ])("%s -> %s", (serviceNo, key) => {
    expect(serviceSortKey(serviceNo)).toBe(key);
  });

  it("orders services 2, 2A, 10, 10e, 100, then numbers that begin with letters", () => {
    const services = ["NR1", "100", "10e", "2A", "10", "2", "961"];
    const sorted = [...services].sort((a, b) => (serviceSortKey(a) < serviceSortKey(b) ? -1 : 1));
    expect(sorted).toEqual(["2", "2A", "10", "10e", "100", "961", "NR1"]);
  });
});
