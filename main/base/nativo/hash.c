// SHA-256 of files and of downloads on threads of this module's own, for
// the core's hashing pool (main/base/hash-nativo.ts drives it).
//
// The threads are not libuv's: a check of thousands of files would hold
// every libuv thread and stall the core's own fs and DNS calls behind it.
// They start as work arrives, up to the pool's maximum, and end after an
// idle time or when asked to, so an idle launcher holds none. Each costs its
// stack and one read buffer, no JavaScript heap.
//
// Answers go back through one threadsafe function. A thread that finds the
// answer list empty wakes the event thread; the event thread then takes the
// whole list at once, so thousands of small files cost few wake-ups. The
// JavaScript side refs the function while it waits for answers and unrefs it
// when idle, so an idle pool never keeps the process alive.
//
// Files: lstat first, regular files only, opened with O_NOFOLLOW|O_NONBLOCK
// (a FIFO is never opened: opening one blocks until a writer comes), fstat
// after the open because the name may have been swapped in between.
//
// Downloads: each is a queue of steps run in order by one thread at a time,
// though not always the same one, so several downloads hash and write at
// once. The bytes of a step live in a lot the JavaScript side keeps alive
// and does not touch until the step's answer comes back.
//
// Folders: one folder given as its parts below an absolute folder is listed
// with each part opened relative to the one before, none followed if it is a
// link, so the listing can never be of a folder outside, whatever is swapped
// in meanwhile. An answer holds at most PAGINA_NOMES names in PAGINA_BYTES;
// past that it says where to go on from, and the next request opens the
// folder again and seeks there (the position is the file system's own
// cookie, which Linux file systems keep valid across opens).
//
// Trees: a folder reached the same way is walked whole by one thread, depth
// first, each subfolder opened from its parent's descriptor with O_NOFOLLOW,
// and answered at once, up to ARVORE_NOMES names in ARVORE_BYTES; what does
// not fit, or lies deeper than ARVORE_FUNDO, is left out for the caller to
// list page by page. The containment sweep gives each thread a subtree this
// way, which spares the event thread an answer per folder.
//
// SHA-256 is OpenSSL's EVP, from the symbols Node itself exports.
#define _GNU_SOURCE
#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <node_api.h>
#include <openssl/evp.h>
#include <pthread.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/syscall.h>
#include <time.h>
#include <unistd.h>

#ifndef O_NOFOLLOW
#define O_NOFOLLOW 0
#endif

// what a thread's stack needs: a few frames and OpenSSL's digest
#define PILHA (256 << 10)

enum { T_ARQUIVO = 1, T_DOWNLOAD = 2, T_PASTA = 3, T_ARVORE = 4 };
enum { P_INICIO = 1, P_PARTE = 2, P_FIM = 3, P_DESCARTE = 4 };
// kinds of answer, as the JavaScript side reads them
enum { R_HASH = 0, R_FALHA = 1, R_PARTE = 2, R_FIM = 3, R_DESCARTE = 4, R_SEM_THREADS = 5, R_LISTA = 6, R_ARVORE = 7 };
enum { F_AUSENTE = 0, F_IRREGULAR = 1, F_ILEGIVEL = 2 };

typedef struct Resposta {
  struct Resposta* prox;
  int tipo;
  double id;
  char hex[65];
  double tamanho;
  // the hashed file as its open descriptor's fstat tells it: device, inode,
  // size, then the seconds and nanoseconds of its modification and change
  double identidade[7];
  int falha;
  int erro;           // errno, 0 when none
  const char* onde;   // the call that failed, or a sentence of ours
  // a folder's page: its names, each ended by a NUL, one type letter per name,
  // and where the next page starts when there is one
  char* nomes;
  size_t bytesDosNomes;
  char* tipos;
  int quantos;
  int temMais;
  int64_t mais;
  // a tree's folders, three numbers each in the order they were listed: the
  // entry that names the folder (-1 for the tree's own), how many of the
  // entries after the previous folder's are its own, and 1 when it could not
  // be listed (then it has none)
  int32_t* pastas;
  int quantasPastas;
} Resposta;

typedef struct Passo {
  struct Passo* prox;
  int tipo;
  double id;
  const uint8_t* dados;
  size_t n;
} Passo;

typedef struct Download {
  double id;
  int fd;
  int64_t pos;
  int64_t inicio;
  EVP_MD_CTX* ctx;
  int erro;
  const char* onde;
  Passo* primeiro;
  Passo* ultimo;
  // on the run queue or with a thread: one thread at a time runs its steps
  int agendado;
} Download;

typedef struct Tarefa {
  struct Tarefa* prox;
  int tipo;
  double id;
  char* base;
  char* caminho;
  Download* download;
  // a folder's listing goes on from here
  int temDepois;
  int64_t depois;
} Tarefa;

typedef struct Pool {
  pthread_mutex_t trava;
  pthread_cond_t trabalho;
  Tarefa* primeira;
  Tarefa* ultima;
  int naFila;
  int threads;
  int ociosas;
  int maximo;
  int64_t ociosoMs;
  size_t bloco;
  // idle threads asked to end now
  int saiam;
  // the event thread waits for the last thread to end
  int avisarSemThreads;
  int encerrado;
  Resposta* respostas;
  Resposta* ultimaResposta;
  napi_threadsafe_function tsfn;
  // cleared when Node finalizes the function: at the environment's end it
  // does so even while threads still hold it
  int tsfnViva;
  napi_ref aoResponder;
  int referenciado;
  // the JavaScript handle, the threadsafe function and each thread: the last one gone frees the pool
  int vidas;
} Pool;

static const char* const NAO_COMUM = "não é um arquivo comum";
static const char* const PARCIAL_MENOR = "o arquivo parcial ficou menor";
static const char* const ENCERRADA = "conferência encerrada";
static const char* const PASTA_LINK = "uma pasta do caminho é um link";
static const char* const NAO_E_PASTA = "uma parte do caminho não é uma pasta";

// Names and bytes of names in one answer about a folder: a folder of a
// million entries costs many answers, never one block of its size.
#define PAGINA_NOMES 1024
#define PAGINA_BYTES (64 << 10)

// What one answer about a tree holds at most. Past it (or past ARVORE_FUNDO
// folders deep, each holding a descriptor while its subfolders are walked)
// the folders not reached are left out, with no record of their own, and
// the JavaScript side lists them page by page.
#define ARVORE_NOMES 32768
#define ARVORE_BYTES (2 << 20)
#define ARVORE_FUNDO 48

// ── answers ──────────────────────────────────────────────────────────────

static void liberarResposta(Resposta* r) {
  free(r->nomes);
  free(r->tipos);
  free(r->pastas);
  free(r);
}

static Resposta* novaResposta(int tipo, double id) {
  Resposta* r = calloc(1, sizeof *r);
  if (r) {
    r->tipo = tipo;
    r->id = id;
  }
  return r;
}

// With the lock held. The first answer of an empty list wakes the event
// thread, which takes the whole list; the call is made under the lock so
// that the function cannot be finalized in between.
static void responder(Pool* p, Resposta* r) {
  if (!r) return;
  int vazia = p->respostas == NULL;
  if (vazia) p->respostas = r;
  else p->ultimaResposta->prox = r;
  p->ultimaResposta = r;
  if (vazia && p->tsfnViva) napi_call_threadsafe_function(p->tsfn, NULL, napi_tsfn_nonblocking);
}

static void hexDe(const unsigned char* md, char* hex) {
  static const char d[] = "0123456789abcdef";
  for (int i = 0; i < 32; i++) {
    hex[2 * i] = d[md[i] >> 4];
    hex[2 * i + 1] = d[md[i] & 15];
  }
  hex[64] = 0;
}

// ── the work ─────────────────────────────────────────────────────────────

static void falhar(Resposta* r, int falha, int erro, const char* onde) {
  r->tipo = R_FALHA;
  r->falha = falha;
  r->erro = erro;
  r->onde = onde;
}

// With `base`, the path's folders below it are opened one by one, none
// followed if it is a link, and the file is then looked up in the last of
// them: no link on the way can lead outside, and no folder swapped for a
// link between a check and the open can either.
static void hashDoArquivo(const char* base, char* caminho, uint8_t* bloco, size_t tamanhoDoBloco, Resposta* r) {
  int pasta = AT_FDCWD;
  const char* nome = caminho;
  if (base) {
    pasta = open(base, O_PATH | O_DIRECTORY | O_CLOEXEC);
    if (pasta < 0) {
      falhar(r, errno == ENOENT || errno == ENOTDIR ? F_AUSENTE : F_ILEGIVEL, errno, "open");
      return;
    }
    for (char* barra; (barra = strchr(nome, '/'));) {
      *barra = 0;
      int dentro = openat(pasta, nome, O_PATH | O_DIRECTORY | O_NOFOLLOW | O_CLOEXEC);
      int e = errno;
      *barra = '/';
      if (dentro < 0) {
        struct stat st;
        *barra = 0;
        // a link where a folder should be is no folder of the game's
        int link = fstatat(pasta, nome, &st, AT_SYMLINK_NOFOLLOW) == 0 && S_ISLNK(st.st_mode);
        *barra = '/';
        close(pasta);
        if (link) falhar(r, F_IRREGULAR, 0, PASTA_LINK);
        else falhar(r, e == ENOENT || e == ENOTDIR ? F_AUSENTE : e == ELOOP ? F_IRREGULAR : F_ILEGIVEL, e, "open");
        return;
      }
      close(pasta);
      pasta = dentro;
      nome = barra + 1;
    }
  }
  struct stat st;
  if (fstatat(pasta, nome, &st, AT_SYMLINK_NOFOLLOW) != 0) {
    falhar(r, errno == ENOENT || errno == ENOTDIR ? F_AUSENTE : F_ILEGIVEL, errno, "lstat");
    if (pasta != AT_FDCWD) close(pasta);
    return;
  }
  if (!S_ISREG(st.st_mode)) {
    falhar(r, F_IRREGULAR, 0, NAO_COMUM);
    if (pasta != AT_FDCWD) close(pasta);
    return;
  }
  int fd = openat(pasta, nome, O_RDONLY | O_NOFOLLOW | O_NONBLOCK | O_CLOEXEC);
  int erroDoOpen = errno;
  if (pasta != AT_FDCWD) close(pasta);
  errno = erroDoOpen;
  if (fd < 0) {
    falhar(r, errno == ELOOP ? F_IRREGULAR : F_ILEGIVEL, errno, "open");
    return;
  }
  if (fstat(fd, &st) != 0) {
    falhar(r, F_ILEGIVEL, errno, "fstat");
    close(fd);
    return;
  }
  if (!S_ISREG(st.st_mode)) {
    falhar(r, F_IRREGULAR, 0, NAO_COMUM);
    close(fd);
    return;
  }
  r->identidade[0] = (double)st.st_dev;
  r->identidade[1] = (double)st.st_ino;
  r->identidade[2] = (double)st.st_size;
  r->identidade[3] = (double)st.st_mtim.tv_sec;
  r->identidade[4] = (double)st.st_mtim.tv_nsec;
  r->identidade[5] = (double)st.st_ctim.tv_sec;
  r->identidade[6] = (double)st.st_ctim.tv_nsec;
  posix_fadvise(fd, 0, 0, POSIX_FADV_SEQUENTIAL);
  EVP_MD_CTX* ctx = EVP_MD_CTX_new();
  if (!ctx || EVP_DigestInit_ex(ctx, EVP_sha256(), NULL) != 1) {
    falhar(r, F_ILEGIVEL, ENOMEM, "sha256");
    EVP_MD_CTX_free(ctx);
    close(fd);
    return;
  }
  double total = 0;
  for (;;) {
    ssize_t n = read(fd, bloco, tamanhoDoBloco);
    if (n < 0 && errno == EINTR) continue;
    if (n < 0) {
      falhar(r, F_ILEGIVEL, errno, "read");
      break;
    }
    if (n == 0) {
      unsigned char md[32];
      unsigned int l = 0;
      EVP_DigestFinal_ex(ctx, md, &l);
      r->tipo = R_HASH;
      hexDe(md, r->hex);
      r->tamanho = total;
      break;
    }
    EVP_DigestUpdate(ctx, bloco, (size_t)n);
    total += (double)n;
  }
  EVP_MD_CTX_free(ctx);
  close(fd);
}

// the letter the JavaScript side reads for each kind of entry; 0 when the listing did not tell
static char tipoDaEntrada(unsigned char t) {
  switch (t) {
    case DT_REG: return 'f';
    case DT_DIR: return 'd';
    case DT_LNK: return 'l';
    case DT_FIFO: return 'p';
    case DT_SOCK: return 's';
    case DT_BLK: return 'b';
    case DT_CHR: return 'c';
    case DT_UNKNOWN: return 0;
    default: return '?';
  }
}

static char tipoDoModo(mode_t m) {
  return S_ISREG(m) ? 'f' : S_ISDIR(m) ? 'd' : S_ISLNK(m) ? 'l' : S_ISFIFO(m) ? 'p' : S_ISSOCK(m) ? 's' : S_ISBLK(m) ? 'b' : S_ISCHR(m) ? 'c' : '?';
}

// A folder below `base` ("" for base itself, else its parts joined by "/"),
// each part opened from the one before with O_NOFOLLOW: a part that is a
// link, or no folder, is "irregular" and nothing of it is read. Answers the
// folder's descriptor, or -1 with the failure in `r`.
static int abrirPelasPartes(const char* base, char* caminho, Resposta* r) {
  int pasta = open(base, O_RDONLY | O_DIRECTORY | O_CLOEXEC);
  if (pasta < 0) {
    falhar(r, errno == ENOENT || errno == ENOTDIR ? F_AUSENTE : F_ILEGIVEL, errno, "open");
    return -1;
  }
  for (char* nome = caminho; *nome;) {
    char* barra = strchr(nome, '/');
    if (barra) *barra = 0;
    // only the last part is read: the ones above it need no more than to be passed through
    int flags = (barra ? O_PATH : O_RDONLY) | O_DIRECTORY | O_NOFOLLOW | O_CLOEXEC;
    int dentro = openat(pasta, nome, flags);
    int e = errno;
    if (dentro < 0) {
      struct stat st;
      int existe = fstatat(pasta, nome, &st, AT_SYMLINK_NOFOLLOW) == 0;
      if (barra) *barra = '/';
      close(pasta);
      if (existe && S_ISLNK(st.st_mode)) falhar(r, F_IRREGULAR, 0, PASTA_LINK);
      else if (existe && !S_ISDIR(st.st_mode)) falhar(r, F_IRREGULAR, 0, NAO_E_PASTA);
      else falhar(r, e == ENOENT ? F_AUSENTE : e == ELOOP || e == ENOTDIR ? F_IRREGULAR : F_ILEGIVEL, e, "open");
      return -1;
    }
    close(pasta);
    pasta = dentro;
    if (!barra) break;
    *barra = '/';
    nome = barra + 1;
  }
  return pasta;
}

// One page of the folder `caminho` below `base` (see abrirPelasPartes).
static void listarPasta(const char* base, char* caminho, int temDepois, int64_t depois, Resposta* r) {
  int pasta = abrirPelasPartes(base, caminho, r);
  if (pasta < 0) return;
  DIR* d = fdopendir(pasta);
  if (!d) {
    falhar(r, F_ILEGIVEL, errno, "opendir");
    close(pasta);
    return;
  }
  char* nomes = malloc(PAGINA_BYTES);
  char* tipos = malloc(PAGINA_NOMES);
  if (!nomes || !tipos) {
    free(nomes);
    free(tipos);
    closedir(d);
    falhar(r, F_ILEGIVEL, ENOMEM, "readdir");
    return;
  }
  if (temDepois) seekdir(d, (long)depois);
  size_t usados = 0;
  int n = 0;
  for (;;) {
    long aqui = telldir(d);
    errno = 0;
    struct dirent* e = readdir(d);
    if (!e) {
      if (errno) {
        int erro = errno;
        free(nomes);
        free(tipos);
        closedir(d);
        falhar(r, F_ILEGIVEL, erro, "readdir");
        return;
      }
      break;
    }
    const char* nome = e->d_name;
    if (nome[0] == '.' && (nome[1] == 0 || (nome[1] == '.' && nome[2] == 0))) continue;
    size_t l = strlen(nome);
    if (n == PAGINA_NOMES || usados + l + 1 > PAGINA_BYTES) {
      // this entry opens the next page
      r->temMais = 1;
      r->mais = (int64_t)aqui;
      break;
    }
    char tipo = tipoDaEntrada(e->d_type);
    if (!tipo) {
      // a file system that gives no type with the listing is asked, never following a link
      struct stat st;
      tipo = fstatat(dirfd(d), nome, &st, AT_SYMLINK_NOFOLLOW) == 0 ? tipoDoModo(st.st_mode) : '?';
    }
    memcpy(nomes + usados, nome, l + 1);
    usados += l + 1;
    tipos[n++] = tipo;
  }
  closedir(d);
  r->tipo = R_LISTA;
  r->nomes = nomes;
  r->bytesDosNomes = usados;
  r->tipos = tipos;
  r->quantos = n;
}

// A tree being listed: the names, each ended by a NUL, a type letter per
// name, and the folders' records (see Resposta).
typedef struct {
  char* nomes;
  size_t usados, capNomes;
  char* tipos;
  int n, capTipos;
  int32_t* pastas;
  int np, capPastas;
} Arvore;

// the record of one folder; 0 when there is no memory for it
static int registrar(Arvore* a, int32_t entrada, int32_t quantas, int32_t fechada) {
  if (a->np == a->capPastas) {
    int cap = a->capPastas ? a->capPastas * 2 : 256;
    int32_t* novas = realloc(a->pastas, (size_t)cap * 3 * sizeof *novas);
    if (!novas) return 0;
    a->pastas = novas;
    a->capPastas = cap;
  }
  a->pastas[3 * a->np] = entrada;
  a->pastas[3 * a->np + 1] = quantas;
  a->pastas[3 * a->np + 2] = fechada;
  a->np++;
  return 1;
}

static int caberNome(Arvore* a, size_t l) {
  if (a->n == ARVORE_NOMES || a->usados + l + 1 > ARVORE_BYTES) return 0;
  if (a->usados + l + 1 > a->capNomes) {
    size_t cap = a->capNomes ? a->capNomes : (64 << 10);
    while (cap < a->usados + l + 1) cap *= 2;
    char* novos = realloc(a->nomes, cap);
    if (!novos) return 0;
    a->nomes = novos;
    a->capNomes = cap;
  }
  if (a->n == a->capTipos) {
    int cap = a->capTipos ? a->capTipos * 2 : 4096;
    char* novos = realloc(a->tipos, (size_t)cap);
    if (!novos) return 0;
    a->tipos = novos;
    a->capTipos = cap;
  }
  return 1;
}

typedef struct {
  int fd;
  // the next of the folder's own entries to look at, where they end, and the next one's name
  int proxima, fim;
  size_t nome;
} Quadro;

// Every entry of the open folder `fd` into the tree, then its record (as
// the entry `entrada`'s). Answers 0, or -1 with nothing of the folder kept
// when it could not be read, or -2 when the tree has no room left for it.
static int lerPasta(int fd, int32_t entrada, Arvore* a, uint8_t* bloco, size_t tamanhoDoBloco) {
  size_t usados = a->usados;
  int n = a->n;
  for (;;) {
    long lidos = syscall(SYS_getdents64, fd, bloco, tamanhoDoBloco);
    if (lidos < 0 && errno == EINTR) continue;
    if (lidos < 0) {
      a->usados = usados;
      a->n = n;
      return -1;
    }
    if (lidos == 0) break;
    for (long k = 0; k < lidos;) {
      struct { uint64_t ino; int64_t off; unsigned short reclen; unsigned char tipo; char nome[]; }* e = (void*)(bloco + k);
      k += e->reclen;
      const char* nome = e->nome;
      if (nome[0] == '.' && (nome[1] == 0 || (nome[1] == '.' && nome[2] == 0))) continue;
      size_t l = strlen(nome);
      if (!caberNome(a, l)) {
        a->usados = usados;
        a->n = n;
        return -2;
      }
      char tipo = tipoDaEntrada(e->tipo);
      if (!tipo) {
        struct stat st;
        tipo = fstatat(fd, nome, &st, AT_SYMLINK_NOFOLLOW) == 0 ? tipoDoModo(st.st_mode) : '?';
      }
      memcpy(a->nomes + a->usados, nome, l + 1);
      a->usados += l + 1;
      a->tipos[a->n++] = tipo;
    }
  }
  if (!registrar(a, entrada, a->n - n, 0)) {
    a->usados = usados;
    a->n = n;
    return -2;
  }
  return 0;
}

// The whole tree of the folder `caminho` below `base` (opened as
// listarPasta opens it) in one answer, depth first. Each subfolder is
// opened from its parent's descriptor with O_NOFOLLOW, so a link, or a
// folder turned into one, is never entered: such a folder gets a record
// saying it could not be listed. Nothing is removed or changed here.
static void listarArvore(const char* base, char* caminho, uint8_t* bloco, size_t tamanhoDoBloco, Resposta* r) {
  int raiz = abrirPelasPartes(base, caminho, r);
  if (raiz < 0) return;
  Arvore a = {0};
  Quadro pilha[ARVORE_FUNDO];
  int topo = 0;
  int k = bloco ? lerPasta(raiz, -1, &a, bloco, tamanhoDoBloco) : -2;
  if (k == -1) {
    falhar(r, F_ILEGIVEL, errno, "readdir");
    close(raiz);
    free(a.nomes);
    free(a.tipos);
    free(a.pastas);
    return;
  }
  if (k == 0) pilha[topo++] = (Quadro){raiz, 0, a.n, 0};
  else close(raiz);
  while (topo > 0) {
    Quadro* q = &pilha[topo - 1];
    if (q->proxima == q->fim) {
      close(q->fd);
      topo--;
      continue;
    }
    int i = q->proxima++;
    size_t nome = q->nome;
    q->nome += strlen(a.nomes + nome) + 1;
    // a folder past the depth is left without a record, for the caller
    if (a.tipos[i] != 'd' || topo == ARVORE_FUNDO) continue;
    int fd = openat(q->fd, a.nomes + nome, O_RDONLY | O_DIRECTORY | O_NOFOLLOW | O_CLOEXEC);
    size_t inicio = a.usados;
    int primeira = a.n;
    k = fd < 0 ? -1 : lerPasta(fd, i, &a, bloco, tamanhoDoBloco);
    if (k == 0) {
      pilha[topo++] = (Quadro){fd, primeira, a.n, inicio};
      continue;
    }
    if (fd >= 0) close(fd);
    // no room: what is not listed by now is left for the caller
    if (k == -2 || !registrar(&a, i, 0, 1)) break;
  }
  while (topo > 0) close(pilha[--topo].fd);
  r->tipo = R_ARVORE;
  r->nomes = a.nomes;
  r->bytesDosNomes = a.usados;
  r->tipos = a.tipos;
  r->quantos = a.n;
  r->pastas = a.pastas;
  r->quantasPastas = a.np;
}

static void erroDoDownload(Download* d, int erro, const char* onde) {
  if (d->erro) return;
  d->erro = erro ? erro : EIO;
  d->onde = onde;
}

// the bytes kept from an earlier attempt, read and hashed before any new one
static void lerInicio(Download* d, uint8_t* bloco, size_t tamanhoDoBloco) {
  for (int64_t lido = 0; lido < d->inicio && !d->erro;) {
    size_t quer = (size_t)(d->inicio - lido < (int64_t)tamanhoDoBloco ? d->inicio - lido : (int64_t)tamanhoDoBloco);
    ssize_t n = pread(d->fd, bloco, quer, lido);
    if (n < 0 && errno == EINTR) continue;
    if (n < 0) erroDoDownload(d, errno, "read");
    else if (n == 0) erroDoDownload(d, EIO, PARCIAL_MENOR);
    else {
      EVP_DigestUpdate(d->ctx, bloco, (size_t)n);
      lido += n;
    }
  }
}

static void escreverParte(Download* d, const uint8_t* dados, size_t n) {
  if (d->erro) return;
  EVP_DigestUpdate(d->ctx, dados, n);
  for (size_t feito = 0; feito < n;) {
    ssize_t w = pwrite(d->fd, dados + feito, n - feito, d->pos + (int64_t)feito);
    if (w < 0 && errno == EINTR) continue;
    if (w < 0) {
      erroDoDownload(d, errno, "write");
      return;
    }
    if (w == 0) {
      erroDoDownload(d, ENOSPC, "write");
      return;
    }
    feito += (size_t)w;
  }
  d->pos += (int64_t)n;
}

// one step of a download; answers what the step asks for, and whether the download is over
static int passo(Download* d, Passo* s, uint8_t* bloco, size_t tamanhoDoBloco, Resposta** r) {
  *r = NULL;
  switch (s->tipo) {
    case P_INICIO:
      lerInicio(d, bloco, tamanhoDoBloco);
      return 0;
    case P_PARTE:
      escreverParte(d, s->dados, s->n);
      *r = novaResposta(R_PARTE, s->id);
      if (*r) {
        (*r)->erro = d->erro;
        (*r)->onde = d->onde;
      }
      return 0;
    case P_FIM:
      *r = novaResposta(R_FIM, s->id);
      if (*r) {
        if (d->erro) {
          (*r)->erro = d->erro;
          (*r)->onde = d->onde;
        } else {
          unsigned char md[32];
          unsigned int l = 0;
          EVP_DigestFinal_ex(d->ctx, md, &l);
          hexDe(md, (*r)->hex);
        }
      }
      return 1;
    default:
      *r = novaResposta(R_DESCARTE, s->id);
      return 1;
  }
}

static void liberarDownload(Download* d) {
  EVP_MD_CTX_free(d->ctx);
  free(d);
}

// ── the threads ──────────────────────────────────────────────────────────

// with the lock held; it is released here
static void soltar(Pool* p) {
  int ultima = --p->vidas == 0;
  pthread_mutex_unlock(&p->trava);
  if (!ultima) return;
  for (Resposta* r = p->respostas; r;) {
    Resposta* prox = r->prox;
    liberarResposta(r);
    r = prox;
  }
  pthread_mutex_destroy(&p->trava);
  pthread_cond_destroy(&p->trabalho);
  free(p);
}

static void enfileirar(Pool* p, Tarefa* t) {
  t->prox = NULL;
  if (p->ultima) p->ultima->prox = t;
  else p->primeira = t;
  p->ultima = t;
  p->naFila++;
}

static void liberarTarefa(Tarefa* t) {
  free(t->base);
  free(t->caminho);
  free(t);
}

static Tarefa* tirar(Pool* p) {
  Tarefa* t = p->primeira;
  if (!t) return NULL;
  p->primeira = t->prox;
  if (!p->primeira) p->ultima = NULL;
  p->naFila--;
  return t;
}

static void prazo(struct timespec* ts, int64_t ms) {
  clock_gettime(CLOCK_MONOTONIC, ts);
  ts->tv_sec += ms / 1000;
  ts->tv_nsec += (ms % 1000) * 1000000L;
  if (ts->tv_nsec >= 1000000000L) {
    ts->tv_sec++;
    ts->tv_nsec -= 1000000000L;
  }
}

// Steps of one download a thread runs before the download goes back to the
// end of the queue: downloads and files take turns.
#define PASSOS_POR_VEZ 4

static void* trabalhar(void* arg) {
  Pool* p = arg;
  uint8_t* bloco = NULL;
  pthread_mutex_lock(&p->trava);
  size_t tamanhoDoBloco = p->bloco;
  // counted idle from the moment it looks for work, so that work given
  // meanwhile is not taken for a reason to start another thread
  p->ociosas++;
  for (;;) {
    Tarefa* t = NULL;
    while (!(t = tirar(p))) {
      if (p->saiam > 0 || p->encerrado) {
        if (p->saiam > 0) p->saiam--;
        goto sair;
      }
      struct timespec ts;
      prazo(&ts, p->ociosoMs);
      if (pthread_cond_timedwait(&p->trabalho, &p->trava, &ts) == ETIMEDOUT && !p->primeira) goto sair;
    }
    p->ociosas--;
    pthread_mutex_unlock(&p->trava);
    if (!bloco) bloco = malloc(tamanhoDoBloco);

    if (t->tipo == T_PASTA) {
      Resposta* r = novaResposta(R_FALHA, t->id);
      if (r) listarPasta(t->base, t->caminho, t->temDepois, t->depois, r);
      liberarTarefa(t);
      pthread_mutex_lock(&p->trava);
      p->ociosas++;
      responder(p, r);
      continue;
    }

    if (t->tipo == T_ARVORE) {
      Resposta* r = novaResposta(R_FALHA, t->id);
      if (r) listarArvore(t->base, t->caminho, bloco, tamanhoDoBloco, r);
      liberarTarefa(t);
      pthread_mutex_lock(&p->trava);
      p->ociosas++;
      responder(p, r);
      continue;
    }

    if (t->tipo == T_ARQUIVO) {
      Resposta* r = novaResposta(R_FALHA, t->id);
      if (r) {
        if (bloco) hashDoArquivo(t->base, t->caminho, bloco, tamanhoDoBloco, r);
        else falhar(r, F_ILEGIVEL, ENOMEM, "read");
      }
      liberarTarefa(t);
      pthread_mutex_lock(&p->trava);
      p->ociosas++;
      responder(p, r);
      continue;
    }

    Download* d = t->download;
    pthread_mutex_lock(&p->trava);
    int fim = 0;
    for (int k = 0; k < PASSOS_POR_VEZ && d->primeiro && !fim; k++) {
      Passo* s = d->primeiro;
      d->primeiro = s->prox;
      if (!d->primeiro) d->ultimo = NULL;
      pthread_mutex_unlock(&p->trava);
      Resposta* r;
      if (!bloco && s->tipo == P_INICIO) erroDoDownload(d, ENOMEM, "read");
      fim = passo(d, s, bloco, tamanhoDoBloco, &r);
      free(s);
      pthread_mutex_lock(&p->trava);
      responder(p, r);
    }
    if (fim) {
      liberarDownload(d);
      free(t);
    } else if (d->primeiro) {
      enfileirar(p, t);
    } else {
      d->agendado = 0;
      free(t);
    }
    p->ociosas++;
  }
sair:
  p->ociosas--;
  p->threads--;
  if (p->threads == 0 && p->avisarSemThreads) {
    p->avisarSemThreads = 0;
    responder(p, novaResposta(R_SEM_THREADS, 0));
  }
  if (p->tsfnViva) napi_release_threadsafe_function(p->tsfn, napi_tsfn_release);
  soltar(p);
  free(bloco);
  return NULL;
}

// with the lock held: a new thread starts for work no idle one can take; answers whether an idle one should be woken
static int semThreadParaOTrabalho(Pool* p) {
  // new work overrides a request to shrink that the idle threads have not yet seen
  p->saiam = 0;
  if (p->naFila > p->ociosas && p->threads < p->maximo && p->tsfnViva && !p->encerrado) {
    if (napi_acquire_threadsafe_function(p->tsfn) != napi_ok) return 0;
    pthread_attr_t a;
    pthread_attr_init(&a);
    pthread_attr_setdetachstate(&a, PTHREAD_CREATE_DETACHED);
    pthread_attr_setstacksize(&a, PILHA);
    pthread_t id;
    if (pthread_create(&id, &a, trabalhar, p) == 0) {
      p->threads++;
      p->vidas++;
    } else {
      napi_release_threadsafe_function(p->tsfn, napi_tsfn_release);
    }
    pthread_attr_destroy(&a);
  }
  return p->ociosas > 0;
}

// with the lock held: a waiting thread takes the new work, or a new thread starts for it
static void darTrabalho(Pool* p) {
  if (semThreadParaOTrabalho(p)) pthread_cond_signal(&p->trabalho);
}

// with the lock held: the download joins the queue, unless it is there already
static void agendar(Pool* p, Download* d) {
  if (d->agendado) return;
  Tarefa* t = calloc(1, sizeof *t);
  t->tipo = T_DOWNLOAD;
  t->download = d;
  d->agendado = 1;
  enfileirar(p, t);
}

// ── the event thread's side ──────────────────────────────────────────────

// A file or folder request to the threads. The idle thread is woken once
// the lock is free: woken under it, it would only wait for the lock, and the
// event thread, thousands of requests in a row, would pay both switches.
static void entregarTarefa(Pool* p, Tarefa* t) {
  pthread_mutex_lock(&p->trava);
  enfileirar(p, t);
  int acordar = semThreadParaOTrabalho(p);
  pthread_mutex_unlock(&p->trava);
  if (acordar) pthread_cond_signal(&p->trabalho);
}

static const char* nomeDaFalha(int f) { return f == F_AUSENTE ? "ausente" : f == F_IRREGULAR ? "irregular" : "ilegivel"; }

// Takes every answer waiting and gives each to the JavaScript callback as
// (kind, id, hash or null, size, failure or null, errno, where, then the
// seven numbers of the file's identity, null but with a hash).
static void entregar(napi_env env, napi_value cb, void* contexto, void* dado) {
  (void)cb;
  (void)dado;
  Pool* p = contexto;
  if (!env) return;
  pthread_mutex_lock(&p->trava);
  Resposta* r = p->respostas;
  p->respostas = p->ultimaResposta = NULL;
  pthread_mutex_unlock(&p->trava);
  napi_value funcao, undef;
  int temFuncao = napi_get_reference_value(env, p->aoResponder, &funcao) == napi_ok && funcao != NULL;
  napi_get_undefined(env, &undef);
  while (r) {
    Resposta* prox = r->prox;
    if (temFuncao) {
      napi_handle_scope escopo;
      napi_open_handle_scope(env, &escopo);
      napi_value a[14], nulo;
      napi_get_null(env, &nulo);
      if (r->tipo == R_LISTA) {
        // (kind, id, the names joined by NULs, their type letters, where the next page starts or null)
        for (int i = 0; i < 14; i++) a[i] = nulo;
        napi_create_int32(env, r->tipo, &a[0]);
        napi_create_double(env, r->id, &a[1]);
        // as Node decodes the names its readdir gives: bytes that are not UTF-8 become U+FFFD
        napi_create_string_utf8(env, r->nomes, r->bytesDosNomes ? r->bytesDosNomes - 1 : 0, &a[2]);
        napi_create_string_latin1(env, r->tipos, (size_t)r->quantos, &a[3]);
        if (r->temMais) napi_create_bigint_int64(env, r->mais, &a[4]);
      } else if (r->tipo == R_ARVORE) {
        // (kind, id, the names joined by NULs, their type letters, the folders' records as an ArrayBuffer of int32)
        for (int i = 0; i < 14; i++) a[i] = nulo;
        napi_create_int32(env, r->tipo, &a[0]);
        napi_create_double(env, r->id, &a[1]);
        napi_create_string_utf8(env, r->nomes ? r->nomes : "", r->bytesDosNomes ? r->bytesDosNomes - 1 : 0, &a[2]);
        napi_create_string_latin1(env, r->tipos ? r->tipos : "", (size_t)r->quantos, &a[3]);
        void* dados = NULL;
        size_t bytes = (size_t)r->quantasPastas * 3 * sizeof(int32_t);
        if (napi_create_arraybuffer(env, bytes, &dados, &a[4]) == napi_ok && bytes > 0) memcpy(dados, r->pastas, bytes);
      } else {
        napi_create_int32(env, r->tipo, &a[0]);
        napi_create_double(env, r->id, &a[1]);
        if (r->hex[0]) napi_create_string_latin1(env, r->hex, 64, &a[2]);
        else a[2] = nulo;
        napi_create_double(env, r->tamanho, &a[3]);
        if (r->tipo == R_FALHA) napi_create_string_utf8(env, nomeDaFalha(r->falha), NAPI_AUTO_LENGTH, &a[4]);
        else a[4] = nulo;
        napi_create_int32(env, r->erro, &a[5]);
        if (r->onde) napi_create_string_utf8(env, r->onde, NAPI_AUTO_LENGTH, &a[6]);
        else a[6] = nulo;
        for (int i = 0; i < 7; i++) {
          if (r->tipo == R_HASH) napi_create_double(env, r->identidade[i], &a[7 + i]);
          else a[7 + i] = nulo;
        }
      }
      napi_value volta;
      napi_status s = napi_call_function(env, undef, funcao, 14, a, &volta);
      if (s == napi_pending_exception) {
        // a callback that throws must not lose the answers after it: the error is reported, the rest go on
        napi_value excecao;
        napi_get_and_clear_last_exception(env, &excecao);
        napi_fatal_exception(env, excecao);
      }
      napi_close_handle_scope(env, escopo);
    }
    liberarResposta(r);
    r = prox;
  }
}

static void aoFinalizarTsfn(napi_env env, void* dado, void* contexto) {
  (void)contexto;
  Pool* p = dado;
  if (env && p->aoResponder) napi_delete_reference(env, p->aoResponder);
  pthread_mutex_lock(&p->trava);
  p->aoResponder = NULL;
  p->tsfnViva = 0;
  p->encerrado = 1;
  pthread_cond_broadcast(&p->trabalho);
  soltar(p);
}

// the pool's JavaScript handle went away: idle threads end, the last one out frees the pool
static void aoColetarPool(napi_env env, void* dado, void* dica) {
  (void)env;
  (void)dica;
  Pool* p = dado;
  pthread_mutex_lock(&p->trava);
  p->encerrado = 1;
  pthread_cond_broadcast(&p->trabalho);
  if (p->tsfnViva) napi_release_threadsafe_function(p->tsfn, napi_tsfn_release);
  soltar(p);
}

#define CHECAR(chamada)                                             \
  do {                                                              \
    if ((chamada) != napi_ok) {                                     \
      napi_throw_error(env, NULL, "falha no motor nativo de hash"); \
      return NULL;                                                  \
    }                                                               \
  } while (0)

static Pool* poolDe(napi_env env, napi_value v) {
  void* p = NULL;
  if (napi_get_value_external(env, v, &p) != napi_ok || !p) {
    napi_throw_type_error(env, NULL, "pool inválido");
    return NULL;
  }
  return p;
}

// criar(maximo, ociosoMs, bloco, aoResponder) → the pool's handle
static napi_value criar(napi_env env, napi_callback_info info) {
  size_t argc = 4;
  napi_value a[4];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  if (argc < 4) {
    napi_throw_type_error(env, NULL, "criar(maximo, ociosoMs, bloco, aoResponder)");
    return NULL;
  }
  int32_t maximo, bloco;
  int64_t ocioso;
  CHECAR(napi_get_value_int32(env, a[0], &maximo));
  CHECAR(napi_get_value_int64(env, a[1], &ocioso));
  CHECAR(napi_get_value_int32(env, a[2], &bloco));
  Pool* p = calloc(1, sizeof *p);
  if (!p) {
    napi_throw_error(env, "ENOMEM", "sem memória para o pool de hash");
    return NULL;
  }
  p->maximo = maximo < 1 ? 1 : maximo;
  p->ociosoMs = ocioso < 1 ? 1 : ocioso;
  p->bloco = bloco < 4096 ? 4096 : (size_t)bloco;
  pthread_mutex_init(&p->trava, NULL);
  pthread_condattr_t ca;
  pthread_condattr_init(&ca);
  pthread_condattr_setclock(&ca, CLOCK_MONOTONIC);
  pthread_cond_init(&p->trabalho, &ca);
  pthread_condattr_destroy(&ca);
  napi_value nome;
  CHECAR(napi_create_reference(env, a[3], 1, &p->aoResponder));
  CHECAR(napi_create_string_utf8(env, "hash-nativo", NAPI_AUTO_LENGTH, &nome));
  CHECAR(napi_create_threadsafe_function(env, NULL, NULL, nome, 0, 1, p, aoFinalizarTsfn, p, entregar, &p->tsfn));
  p->tsfnViva = 1;
  p->vidas = 2;
  CHECAR(napi_unref_threadsafe_function(env, p->tsfn));
  napi_value handle;
  CHECAR(napi_create_external(env, p, aoColetarPool, NULL, &handle));
  return handle;
}

// referenciar(pool, sim): while answers are awaited the pool keeps the process alive
static napi_value referenciar(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value a[2];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  bool sim = false;
  CHECAR(napi_get_value_bool(env, a[1], &sim));
  if (sim && !p->referenciado) CHECAR(napi_ref_threadsafe_function(env, p->tsfn));
  if (!sim && p->referenciado) CHECAR(napi_unref_threadsafe_function(env, p->tsfn));
  p->referenciado = sim;
  return NULL;
}

static char* textoDe(napi_env env, napi_value v) {
  size_t n = 0;
  if (napi_get_value_string_utf8(env, v, NULL, 0, &n) != napi_ok) return NULL;
  char* s = malloc(n + 1);
  if (s && napi_get_value_string_utf8(env, v, s, n + 1, &n) != napi_ok) {
    free(s);
    return NULL;
  }
  return s;
}

static int semNul(napi_env env, napi_value v, const char* s) {
  size_t n = 0;
  return napi_get_value_string_utf8(env, v, NULL, 0, &n) == napi_ok && n == strlen(s);
}

// hash(pool, id, caminho, base): with a base, `caminho` is relative to it and no folder on the way may be a link
static napi_value hash(napi_env env, napi_callback_info info) {
  size_t argc = 4;
  napi_value a[4];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  Tarefa* t = calloc(1, sizeof *t);
  if (!t) {
    napi_throw_error(env, "ENOMEM", "sem memória para conferir o arquivo");
    return NULL;
  }
  CHECAR(napi_get_value_double(env, a[1], &t->id));
  t->tipo = T_ARQUIVO;
  t->caminho = textoDe(env, a[2]);
  // a name with a NUL in it would be cut short and name another file
  if (!t->caminho || strlen(t->caminho) == 0 || !semNul(env, a[2], t->caminho)) {
    free(t->caminho);
    free(t);
    napi_throw_type_error(env, NULL, "caminho inválido");
    return NULL;
  }
  napi_valuetype tipoDaBase = napi_undefined;
  if (argc >= 4) napi_typeof(env, a[3], &tipoDaBase);
  if (tipoDaBase == napi_string) {
    t->base = textoDe(env, a[3]);
    if (!t->base || !semNul(env, a[3], t->base) || t->caminho[0] == '/') {
      liberarTarefa(t);
      napi_throw_type_error(env, NULL, "pasta inválida");
      return NULL;
    }
  }
  entregarTarefa(p, t);
  return NULL;
}

// A folder's request, T_PASTA or T_ARVORE: (pool, id, caminho, base), and for a page `depois`.
static napi_value pedirPasta(napi_env env, napi_callback_info info, int tipo) {
  size_t argc = 5;
  napi_value a[5];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  if (argc < 4) {
    napi_throw_type_error(env, NULL, tipo == T_PASTA ? "listar(pool, id, caminho, base, depois)" : "arvore(pool, id, caminho, base)");
    return NULL;
  }
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  Tarefa* t = calloc(1, sizeof *t);
  if (!t) {
    napi_throw_error(env, "ENOMEM", "sem memória para listar a pasta");
    return NULL;
  }
  CHECAR(napi_get_value_double(env, a[1], &t->id));
  t->tipo = tipo;
  t->caminho = textoDe(env, a[2]);
  t->base = textoDe(env, a[3]);
  int ruim = !t->caminho || !t->base || !semNul(env, a[2], t->caminho) || !semNul(env, a[3], t->base) || t->base[0] != '/' || t->caminho[0] == '/';
  napi_valuetype tipoDoDepois = napi_undefined;
  if (!ruim && tipo == T_PASTA && argc >= 5) napi_typeof(env, a[4], &tipoDoDepois);
  if (tipoDoDepois == napi_bigint) {
    bool exato = false;
    ruim = napi_get_value_bigint_int64(env, a[4], &t->depois, &exato) != napi_ok || !exato;
    t->temDepois = 1;
  }
  if (ruim) {
    liberarTarefa(t);
    napi_throw_type_error(env, NULL, "pasta inválida");
    return NULL;
  }
  entregarTarefa(p, t);
  return NULL;
}

// listar(pool, id, caminho, base, depois?): the folder `caminho` ("" for `base` itself) below the
// absolute folder `base`, no part followed if it is a link; with `depois`, from where a page stopped
static napi_value listar(napi_env env, napi_callback_info info) { return pedirPasta(env, info, T_PASTA); }

// arvore(pool, id, caminho, base): the whole tree of the folder `caminho` ("" for `base` itself)
// below the absolute folder `base`, as far as one answer holds (see listarArvore)
static napi_value arvore(napi_env env, napi_callback_info info) { return pedirPasta(env, info, T_ARVORE); }

// abrir(pool, fd, inicio) → the download's handle
static napi_value abrir(napi_env env, napi_callback_info info) {
  size_t argc = 3;
  napi_value a[3];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  int32_t fd;
  int64_t inicio;
  CHECAR(napi_get_value_int32(env, a[1], &fd));
  CHECAR(napi_get_value_int64(env, a[2], &inicio));
  Download* d = calloc(1, sizeof *d);
  Passo* s = calloc(1, sizeof *s);
  if (d) d->ctx = EVP_MD_CTX_new();
  if (!d || !s || !d->ctx || EVP_DigestInit_ex(d->ctx, EVP_sha256(), NULL) != 1) {
    if (d) EVP_MD_CTX_free(d->ctx);
    free(d);
    free(s);
    napi_throw_error(env, "ENOMEM", "sem memória para o download");
    return NULL;
  }
  d->fd = fd;
  d->inicio = inicio < 0 ? 0 : inicio;
  d->pos = d->inicio;
  s->tipo = P_INICIO;
  d->primeiro = d->ultimo = s;
  // the handle is a plain pointer: the download frees itself on its last step, never by the collector
  napi_value handle;
  CHECAR(napi_create_external(env, d, NULL, NULL, &handle));
  pthread_mutex_lock(&p->trava);
  agendar(p, d);
  darTrabalho(p);
  pthread_mutex_unlock(&p->trava);
  return handle;
}

// passo(pool, download, tipo, id, lote, n): the lot's bytes must stay as they are until its answer
static napi_value novoPasso(napi_env env, napi_callback_info info) {
  size_t argc = 6;
  napi_value a[6];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  void* dv = NULL;
  CHECAR(napi_get_value_external(env, a[1], &dv));
  Download* d = dv;
  Passo* s = calloc(1, sizeof *s);
  if (!s) {
    napi_throw_error(env, "ENOMEM", "sem memória para o download");
    return NULL;
  }
  int32_t tipo;
  CHECAR(napi_get_value_int32(env, a[2], &tipo));
  CHECAR(napi_get_value_double(env, a[3], &s->id));
  s->tipo = tipo;
  if (tipo == P_PARTE) {
    void* dados = NULL;
    size_t tamanho = 0;
    uint32_t n = 0;
    CHECAR(napi_get_buffer_info(env, a[4], &dados, &tamanho));
    CHECAR(napi_get_value_uint32(env, a[5], &n));
    s->dados = dados;
    s->n = n < tamanho ? n : tamanho;
  }
  pthread_mutex_lock(&p->trava);
  if (d->ultimo) d->ultimo->prox = s;
  else d->primeiro = s;
  d->ultimo = s;
  agendar(p, d);
  darTrabalho(p);
  pthread_mutex_unlock(&p->trava);
  return NULL;
}

// encolher(pool, manter): idle threads beyond `manter` end now
static napi_value encolher(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value a[2];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  int32_t manter = 0;
  CHECAR(napi_get_value_int32(env, a[1], &manter));
  pthread_mutex_lock(&p->trava);
  int livres = p->ociosas - p->naFila;
  p->saiam = livres > manter ? livres - manter : 0;
  if (p->saiam > 0) pthread_cond_broadcast(&p->trabalho);
  pthread_mutex_unlock(&p->trava);
  return NULL;
}

// esvaziar(pool) → whether no thread is left; when some are, every idle one
// ends now and the last one out answers R_SEM_THREADS
static napi_value esvaziar(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value a[1];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  pthread_mutex_lock(&p->trava);
  int vazio = p->threads == 0;
  if (!vazio) {
    p->avisarSemThreads = 1;
    p->saiam = p->ociosas;
    pthread_cond_broadcast(&p->trabalho);
  }
  pthread_mutex_unlock(&p->trava);
  napi_value r;
  CHECAR(napi_get_boolean(env, vazio, &r));
  return r;
}

// descartarFila(pool): files not yet started answer as unreadable; downloads are the caller's to end
static napi_value descartarFila(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value a[1];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  pthread_mutex_lock(&p->trava);
  Tarefa* manter = NULL;
  Tarefa* ultima = NULL;
  int mantidas = 0;
  for (Tarefa* t = p->primeira; t;) {
    Tarefa* prox = t->prox;
    if (t->tipo == T_ARQUIVO || t->tipo == T_PASTA || t->tipo == T_ARVORE) {
      Resposta* r = novaResposta(R_FALHA, t->id);
      if (r) falhar(r, F_ILEGIVEL, 0, ENCERRADA);
      responder(p, r);
      liberarTarefa(t);
    } else {
      t->prox = NULL;
      if (ultima) ultima->prox = t;
      else manter = t;
      ultima = t;
      mantidas++;
    }
    t = prox;
  }
  p->primeira = manter;
  p->ultima = ultima;
  p->naFila = mantidas;
  pthread_mutex_unlock(&p->trava);
  return NULL;
}

// estado(pool) → [threads, idle threads, queued]
static napi_value estado(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value a[1];
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, NULL));
  Pool* p = poolDe(env, a[0]);
  if (!p) return NULL;
  pthread_mutex_lock(&p->trava);
  int v[3] = {p->threads, p->ociosas, p->naFila};
  pthread_mutex_unlock(&p->trava);
  napi_value r, x;
  CHECAR(napi_create_array_with_length(env, 3, &r));
  for (uint32_t i = 0; i < 3; i++) {
    CHECAR(napi_create_int32(env, v[i], &x));
    CHECAR(napi_set_element(env, r, i, x));
  }
  return r;
}

NAPI_MODULE_INIT() {
  const struct {
    const char* nome;
    napi_callback f;
  } funcoes[] = {
      {"criar", criar},
      {"referenciar", referenciar},
      {"hash", hash},
      {"listar", listar},
      {"arvore", arvore},
      {"abrir", abrir},
      {"passo", novoPasso},
      {"encolher", encolher},
      {"descartarFila", descartarFila},
      {"esvaziar", esvaziar},
      {"estado", estado},
  };
  for (size_t i = 0; i < sizeof funcoes / sizeof funcoes[0]; i++) {
    napi_value f;
    if (napi_create_function(env, funcoes[i].nome, NAPI_AUTO_LENGTH, funcoes[i].f, NULL, &f) != napi_ok) return NULL;
    if (napi_set_named_property(env, exports, funcoes[i].nome, f) != napi_ok) return NULL;
  }
  return exports;
}
