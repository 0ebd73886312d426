"""Draws assets/tizara-logo.png: a brass tile with a navy T and a chalk stroke.

Run from mobile/: python3 assets/tizara-logo.py (standard library only).
"""
import math
import struct
import zlib

SIZE = 512
SS = 4  # samples per pixel side, for smooth edges

BRASS = (199, 165, 110)  # brass 400
NAVY = (14, 27, 46)  # navy 900
CHALK = (251, 248, 241)  # parchment 50


def rounded_rect(x, y, x0, y0, x1, y1, r):
    """Signed distance to a rounded rectangle (negative inside)."""
    cx, cy = (x0 + x1) / 2, (y0 + y1) / 2
    hx, hy = (x1 - x0) / 2 - r, (y1 - y0) / 2 - r
    dx, dy = abs(x - cx) - hx, abs(y - cy) - hy
    outside = math.hypot(max(dx, 0), max(dy, 0))
    inside = min(max(dx, dy), 0)
    return outside + inside - r


def capsule(x, y, ax, ay, bx, by, r):
    """Signed distance to a thick segment with round ends."""
    px, py = x - ax, y - ay
    vx, vy = bx - ax, by - ay
    t = max(0.0, min(1.0, (px * vx + py * vy) / (vx * vx + vy * vy)))
    return math.hypot(px - vx * t, py - vy * t) - r


def colour_at(x, y):
    if rounded_rect(x, y, 8, 8, SIZE - 8, SIZE - 8, 120) > 0:
        return None
    bar = rounded_rect(x, y, 120, 118, 392, 190, 36)
    stem = rounded_rect(x, y, 220, 150, 292, 378, 36)
    if min(bar, stem) <= 0:
        return NAVY
    # a slightly rising chalk stroke under the letter
    if capsule(x, y, 168, 424, 344, 410, 13) <= 0:
        return CHALK
    return BRASS


def render():
    rows = []
    n = SS * SS
    for py in range(SIZE):
        row = bytearray([0])  # filter: none
        for px in range(SIZE):
            r = g = b = a = 0
            for sy in range(SS):
                for sx in range(SS):
                    c = colour_at(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)
                    if c is not None:
                        r += c[0]
                        g += c[1]
                        b += c[2]
                        a += 1
            if a:
                row += bytes((r // a, g // a, b // a, round(255 * a / n)))
            else:
                row += b'\0\0\0\0'
        rows.append(bytes(row))
    return b''.join(rows)


def png(data):
    def chunk(kind, body):
        return struct.pack('>I', len(body)) + kind + body + struct.pack('>I', zlib.crc32(kind + body) & 0xFFFFFFFF)

    header = struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(data, 9)) + chunk(b'IEND', b'')


if __name__ == '__main__':
    with open('assets/tizara-logo.png', 'wb') as f:
        f.write(png(render()))
