/*
 * Checks how listings become market rows, where each row leads and what a listing's status reads.
 * Rows hold text throughout, so the inputs mix numbers and strings while the expected values are
 * strings. Listing, collectible and box ids differ in every sample, so a mix-up between them
 * shows.
 */
import { describe, expect, test } from 'vitest'
import { boxShopRow, listingRow, listingStatusText, productShopRow, shopRowTarget } from './market'

describe('market rows', () => {
  test('a collectible row is its product with the listing\'s price; without product there is none', () => {
    // 31 is the listing and 4 the collectible: the row's `id` is '4', and the target carries that
    // id alone, without the listing.
    const row = productShopRow({ id: 31, amount: '88.50', product: { id: 4, subject: '白虎', image: '/a.svg', quantity: 200 } })
    expect(row).toEqual({ kind: 'product', id: '4', listing: '31', subject: '白虎', image: '/a.svg', quantity: '200', amount: '88.50' })
    expect(productShopRow({ id: 31, amount: '1.00' })).toBeNull()
    expect(shopRowTarget(row!)).toEqual({ url: '/pages/detail/detail', query: { id: '4' } })
  })

  test('a box row takes the box\'s images and the listing\'s quantity, and opens the box with its listing', () => {
    // The box here has no quantity of its own, so '1' can come from nowhere but the listing.
    const row = boxShopRow({ id: 9, amount: '45.00', quantity: 1, box: { id: 2, subject: '秘宝盒', images: '/b.svg' } })
    expect(row).toMatchObject({ kind: 'box', id: '2', image: '/b.svg', quantity: '1', amount: '45.00' })
    expect(shopRowTarget(row!)).toEqual({ url: '/pages/box/details', query: { id: '2', item_id: '9' } })
    expect(boxShopRow({ id: 9 })).toBeNull()
  })

  test('a listing row carries the collectible\'s id and the listing\'s own', () => {
    expect(listingRow({ id: 77, amount: '128.00', status: 1, electronic: 1, item_id: 501, item: { id: 501, number: 12 }, product: { id: 4, subject: '白虎' } }))
      .toEqual({ productId: '4', listingId: '77', subject: '白虎', amount: '128.00', status: '1', electronic: '1', itemId: '501', number: '12' })
  })

  // Status is compared as text, so 1 and '1' agree. Whatever is neither 1 nor 2, a missing status
  // included, falls through to 支付中.
  test.each([
    [1, '寄售中'],
    ['1', '寄售中'],
    [2, ''],
    [3, '支付中'],
    [0, '支付中'],
    [undefined, '支付中'],
  ])('status %s reads "%s"', (status, text) => {
    expect(listingStatusText(status)).toBe(text)
  })
})
