import { createContext, useContext, useState } from 'react'
import { isLoadablePicture, resolvePictureAddress } from '../data/picture_address.ts'
import { useDishPicture } from './dish_pictures.ts'
import './ticket_card.css'

/** The lines' thumbnails, in pixels; the stylesheet gives them this size. */
export const THUMB_SIZE = 56

/**
 * The API base the lines' picture paths are on, read as each picture is
 * drawn: the board gives the session's association. Without it a path is
 * taken as it is, and only full web addresses load.
 */
export const PictureBaseContext = createContext<{ readonly configuredBaseUrl: string }>({
  configuredBaseUrl: '',
})

/** The address to load for a line's `imageUrl`, on the API base in use. */
function usePictureAddress(url: string | null | undefined): string | null {
  return resolvePictureAddress(url, useContext(PictureBaseContext).configuredBaseUrl)
}

interface DishThumbProps {
  url: string | null | undefined
  size: number
}

/** The square thumbnail of a line's dish: a decoration, the line names the dish. */
export function DishThumb({ url, size }: DishThumbProps) {
  const address = usePictureAddress(url)
  // The lines' size is the stylesheet's.
  const style =
    size === THUMB_SIZE ? undefined : { width: size, height: size, fontSize: size * 0.4 }
  return address !== null && isLoadablePicture(address) ? (
    <_SharedPicture address={address} style={style} />
  ) : (
    <_EmptyThumb broken={address !== null} style={style} />
  )
}

type _ThumbStyle = { width: number; height: number; fontSize: number } | undefined

/**
 * A picture that many lines show, loaded once for all of them: the frame
 * itself carries it as its background, one element a line.
 */
const _SharedPicture = function SharedPicture({
  address,
  style,
}: {
  address: string
  style: _ThumbStyle
}) {
  const picture = useDishPicture(address)
  if (picture.state === 'failed') return <_EmptyThumb broken style={style} />
  return (
    <div
      className={`tc-thumb ${picture.className}`}
      style={style}
      data-testid="dish-thumb"
      data-picture={picture.state}
    />
  )
}

/** The frame draws the cutlery or broken-picture icon itself (ticket_card.css). */
function _EmptyThumb({ broken, style }: { broken: boolean; style: _ThumbStyle }) {
  return (
    <div
      className="tc-thumb"
      style={style}
      data-testid="dish-thumb"
      data-picture={broken ? 'broken' : 'none'}
    />
  )
}

interface DishDetailPictureProps {
  url: string | null | undefined
  iconSize: number
  alt: string
}

/** A picture covering its frame with its text, or the cutlery (none) / broken-picture (failed) icon. */
export function DishDetailPicture({ url, iconSize, alt }: DishDetailPictureProps) {
  const address = usePictureAddress(url)
  const [failedAddress, setFailedAddress] = useState<string | null>(null)
  const failed = address !== null && (failedAddress === address || !isLoadablePicture(address))
  if (address === null || failed)
    return <_NoPicture broken={address !== null} iconSize={iconSize} />
  return (
    // The attributes are set in this order: how to load comes before what to
    // load, or setting `src` first starts a request that the attributes after
    // it would restart.
    <img
      className="tc-picture"
      alt={alt}
      // A plain request: no token, no header of the back-end client, no referrer.
      referrerPolicy="no-referrer"
      loading="lazy"
      decoding="async"
      draggable={false}
      src={address}
      onError={() => setFailedAddress(address)}
    />
  )
}

/**
 * The cutlery icon (no picture) or the broken-picture icon (a picture that
 * cannot be shown), `iconSize` pixels, drawn by the style sheet.
 */
function _NoPicture({ broken, iconSize }: { broken: boolean; iconSize: number }) {
  return (
    <div
      className="tc-picture-empty"
      data-picture={broken ? 'broken' : 'none'}
      style={{ fontSize: iconSize }}
    />
  )
}
