/*
 * Checks the text that caddyfile() returns, without writing a file or starting Caddy. One set of
 * routes, built by gatewayRoutes from made-up addresses, feeds each call, so a change to how
 * routes are formed shows up here too. The first test pins the whole output for one configuration;
 * the others vary the certificate, port or folder and look only at what that changes. The last
 * compares the upload limits with the simulator's.
 */
import { describe, expect, it } from 'vitest'
import { caddyfile, JSON_BODY_LIMIT, VIDEO_FILE_LIMIT } from './caddyfile'
import { gatewayRoutes } from '../src/gateway'
import { PICTURE_BODY_LIMIT, VIDEO_SIZE_LIMIT } from '../simulator/servers'

const GATEWAY = 'https://field.example.cn/ops/'
const routes = gatewayRoutes(
  GATEWAY,
  [{ id: 'qz_re', server1: 'http://10.0.0.5:6202/LedService.svc/', server2: 'http://10.0.0.5:6201/api/' }],
  'http://10.0.0.9:6300/',
  'http://10.0.0.9:6300/geocode/',
)

describe('the gateway configuration', () => {
  it('serves the app and forwards each prefix to its back end, with its own Host and size limit', () => {
    expect(caddyfile({ gateway: GATEWAY, routes, appDir: '/srv/field', tls: { kind: 'internal' }, dataDir: '/var/lib/field-caddy' }))
      .toBe(`{
	admin off
	skip_install_trust
	https_port 443
	auto_https disable_redirects
	storage file_system {
		root "/var/lib/field-caddy"
	}
}

field.example.cn:443 {
	tls internal
	encode zstd gzip
	handle /ops/qz_re/server1/LedService.svc/* {
		request_body {
			max_size 30720KiB
		}
		uri strip_prefix /ops/qz_re/server1
		reverse_proxy http://10.0.0.5:6202 {
			header_up Host {upstream_hostport}
		}
	}
	@video1 path /ops/qz_re/server2/api/Common/VideoFileUpload /ops/qz_re/server2/api//Common/VideoFileUpload
	handle @video1 {
		request_body {
			max_size 102464KiB
		}
		uri strip_prefix /ops/qz_re/server2
		reverse_proxy http://10.0.0.5:6201 {
			header_up Host {upstream_hostport}
		}
	}
	handle /ops/qz_re/server2/api/* {
		request_body {
			max_size 30720KiB
		}
		uri strip_prefix /ops/qz_re/server2
		reverse_proxy http://10.0.0.5:6201 {
			header_up Host {upstream_hostport}
		}
	}
	handle /ops/content/* {
		@write not method GET HEAD
		respond @write 405
		request_body {
			max_size 64KiB
		}
		uri strip_prefix /ops/content
		reverse_proxy http://10.0.0.9:6300 {
			header_up Host {upstream_hostport}
		}
	}
	handle /ops/geocoder/geocode/* {
		@write not method GET HEAD
		respond @write 405
		request_body {
			max_size 64KiB
		}
		uri strip_prefix /ops/geocoder
		reverse_proxy http://10.0.0.9:6300 {
			header_up Host {upstream_hostport}
		}
	}
	handle {
		root * "/srv/field"
		@hashed path /assets/*
		header @hashed Cache-Control "public, max-age=31536000, immutable"
		@unhashed not path /assets/*
		header @unhashed Cache-Control "no-cache"
		try_files {path} /index.html
		file_server
	}
}
`)
  })

  it.each([
    [
      { kind: 'files', cert: '/etc/field/cert.pem', key: '/etc/field/key.pem' } as const,
      '\ttls "/etc/field/cert.pem" "/etc/field/key.pem"\n',
    ],
    [{ kind: 'acme', email: 'ops@example.cn' } as const, '\temail "ops@example.cn"\n'],
  ])('names a real certificate: %j', (tls, line) => {
    // Without dataDir, the storage block is left out.
    const text = caddyfile({ gateway: GATEWAY, routes, appDir: '/srv/field', tls })
    expect(text).toContain(line)
    expect(text).not.toContain('tls internal')
  })

  it('listens on another port than the address names when told to', () => {
    // 20443 must replace 8443 in both the global option and the site address. [^]* also crosses
    // line breaks, which a dot would not.
    expect(
      caddyfile({ gateway: 'https://field.test:8443/', routes, appDir: '/srv', tls: { kind: 'internal' }, listenPort: 20443 }),
    ).toMatch(/https_port 20443\n[^]*\nfield\.test:20443 \{\n/)
  })

  it('refuses a value that would change the directives around it', () => {
    // The quote would end the quoted path early and the brace close its block, so quoted() throws
    // instead of escaping.
    expect(() => caddyfile({ gateway: GATEWAY, routes, appDir: '/srv/a" }\nhandle {', tls: { kind: 'internal' } })).toThrow(
      'not allowed in a Caddyfile value',
    )
  })

  it('takes the back ends own upload limits', () => {
    // The limits are declared separately on both sides, so changing just one fails here.
    expect([JSON_BODY_LIMIT, VIDEO_FILE_LIMIT]).toEqual([PICTURE_BODY_LIMIT, VIDEO_SIZE_LIMIT])
  })
})
